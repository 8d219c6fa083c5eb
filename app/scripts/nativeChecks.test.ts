/*
 * Tests the rules that judge generated Android and iOS projects, using small hand-written inputs
 * instead of a real build. The project and permission checks share one pattern: a baseline that
 * must yield no problems, then a table whose rows each spoil one thing and must yield exactly one
 * matching message. The helpers that parse logs, manifests and colour sets, and the one that
 * merges permissions, are compared with exact results. No tool is run and no file is read by the
 * cases themselves, so a changed app identity, version or colour has to be changed in these
 * fixtures too.
 */
import {
  ANDROID_PERMISSIONS,
  checkAndroidProject,
  checkIosProject,
  checkPermissions,
  colorsetHex,
  IOS_TEXTS,
  mergePermissions,
  missingPackageLines,
  type Permission,
  permissionsOf,
} from "./nativeChecks";

/**
 * Builds a permission that is requested without a ceiling unless `extra` says otherwise; it is
 * spread last so that it wins. P("CAMERA", { removed: true }) gives android.permission.CAMERA
 * marked as removed.
 */
const P = (name: string, extra: Partial<Permission> = {}): Permission => ({
  name: `android.permission.${name}`,
  removed: false,
  ...extra,
});

describe("missingPackageLines", () => {
  // The rows marked true are different wordings for a package that is absent. Those marked false
  // are ordinary progress output, including a line about installing modules, which must not be
  // taken for a missing package.
  it.each([
    ["» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.", true],
    ["» ios: ios.backgroundColor: Install expo-system-ui to enable this feature", true],
    ["Unable to resolve module expo-splash-screen from /tmp/app/src/shell/App.tsx", true],
    ["Error: Cannot find module 'expo-system-ui/app.plugin.js'", true],
    ['PluginError: Failed to resolve plugin for module "expo-splash-screen"', true],
    ["expo-dev-client is not installed", true],
    ["Android Bundled 11629ms app/index.ts (1432 modules)", false],
    ["› Installing 2 SDK 57.0.0 compatible native modules using npm", false],
    ["Dependency validation is unreliable in offline-mode", false],
    ["✔ Finished prebuild", false],
  ])("%s → %s", (line, flagged) => {
    // The line under test is indented and ends in a carriage return, so expecting the bare line
    // back also checks that both are trimmed and that the neighbouring lines are left out.
    expect(missingPackageLines(`first line\n  ${line}\r\nlast line`)).toEqual(flagged ? [line] : []);
  });
});

describe("permissionsOf", () => {
  it("reads names, ceilings and removals, and skips entries without a name", () => {
    // Ceilings stay strings, as in the XML. toEqual treats a key holding undefined like an absent
    // one, so the entries without a ceiling match either way.
    expect(
      permissionsOf({
        manifest: {
          "uses-permission": [
            { $: { "android:name": "android.permission.INTERNET" } },
            { $: { "android:name": "android.permission.CAMERA", "tools:node": "remove" } },
            {
              $: {
                "android:name": "android.permission.READ_EXTERNAL_STORAGE",
                "android:maxSdkVersion": "32",
              },
            },
            { $: {} },
          ],
        },
      }),
    ).toEqual([
      P("INTERNET", { maxSdkVersion: undefined }),
      P("CAMERA", { maxSdkVersion: undefined, removed: true }),
      P("READ_EXTERNAL_STORAGE", { maxSdkVersion: "32" }),
    ]);
    // A manifest with no content gives an empty list instead of throwing.
    expect(permissionsOf({})).toEqual([]);
  });
});

describe("mergePermissions", () => {
  // Turns the merged map into a plain object with short names. The "-" stands for no ceiling: with
  // undefined there, toEqual could not tell a permission without a ceiling from one that is
  // absent.
  const flat = (m: Map<string, { maxSdkVersion?: string }>) =>
    Object.fromEntries(
      [...m].map(([k, v]) => [k.replace("android.permission.", ""), v.maxSdkVersion ?? "-"]),
    );

  // Each row holds the app's list, one list per library, and the expected merge. The app's ceiling
  // wins, so 28 against a library's 32 stays 28. Among libraries the widest request wins: 29 and
  // 32 give 32, and a request without a ceiling lifts the limit altogether.
  it.each<[string, Permission[], Permission[][], Record<string, string>]>([
    [
      "a removal in the app drops a library's permission",
      [P("CAMERA", { removed: true })],
      [[P("CAMERA")]],
      {},
    ],
    [
      "a library's permission is kept with its ceiling",
      [],
      [[P("READ_EXTERNAL_STORAGE", { maxSdkVersion: "32" })]],
      { READ_EXTERNAL_STORAGE: "32" },
    ],
    [
      "the app's own ceiling wins over a library's",
      [P("WRITE_EXTERNAL_STORAGE", { maxSdkVersion: "28" })],
      [[P("WRITE_EXTERNAL_STORAGE", { maxSdkVersion: "32" })]],
      { WRITE_EXTERNAL_STORAGE: "28" },
    ],
    [
      "two libraries with different ceilings keep the higher",
      [],
      [
        [P("READ_EXTERNAL_STORAGE", { maxSdkVersion: "29" })],
        [P("READ_EXTERNAL_STORAGE", { maxSdkVersion: "32" })],
      ],
      { READ_EXTERNAL_STORAGE: "32" },
    ],
    [
      "a library asking without a ceiling lifts it",
      [],
      [[P("READ_EXTERNAL_STORAGE", { maxSdkVersion: "32" })], [P("READ_EXTERNAL_STORAGE")]],
      { READ_EXTERNAL_STORAGE: "-" },
    ],
    [
      "the app's and the libraries' lists are joined",
      [P("INTERNET")],
      [[P("USE_BIOMETRIC")]],
      { INTERNET: "-", USE_BIOMETRIC: "-" },
    ],
  ])("%s", (_, app, libraries, expected) => {
    expect(flat(mergePermissions(app, libraries))).toEqual(expected);
  });
});

describe("checkPermissions", () => {
  // Builds a new map with copied entries on each call, so a row that changes it affects neither
  // the shared constant nor the other rows.
  const wanted = () => new Map(Object.entries(ANDROID_PERMISSIONS).map(([k, v]) => [k, { ...v }]));

  it("accepts exactly the permissions the app uses", () => {
    expect(checkPermissions(wanted())).toEqual([]);
  });

  // Each change breaks one rule. Setting READ_EXTERNAL_STORAGE to {} keeps the permission but
  // loses its ceiling of 32, hence "none, not 32" rather than a report that it is missing.
  it.each<[string, (m: Map<string, { maxSdkVersion?: string }>) => void, RegExp]>([
    ["camera", (m) => m.set("android.permission.CAMERA", {}), /CAMERA must not be requested/],
    ["microphone", (m) => m.set("android.permission.RECORD_AUDIO", {}), /RECORD_AUDIO must not be requested/],
    [
      "one nobody uses",
      (m) => m.set("android.permission.VIBRATE", {}),
      /VIBRATE is not used.*blockedPermissions/,
    ],
    [
      "a lost ceiling",
      (m) => m.set("android.permission.READ_EXTERNAL_STORAGE", {}),
      /maxSdkVersion none, not 32/,
    ],
    ["a missing one", (m) => m.delete("android.permission.USE_BIOMETRIC"), /USE_BIOMETRIC is missing/],
  ])("reports %s", (_, change, message) => {
    const merged = wanted();
    change(merged);
    const problems = checkPermissions(merged);
    // Exactly one problem is expected, so a fault reported twice, or one that also trips another
    // rule, fails the test.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });
});

const gradle = `android {\n    defaultConfig {\n        applicationId 'com.dazid99.app'\n        versionCode 1\n        versionName "1.0.0"\n    }\n}`;
/**
 * The accepted baseline, cut down to the fragments the checks look for. The light colour is
 * written in upper case and the night colour in lower case, and both have to pass.
 */
const androidProject = {
  manifest: '<intent-filter><data android:scheme="dazid99"/></intent-filter>',
  buildGradle: gradle,
  colors: '<resources><color name="splashscreen_background">#F6F7F9</color></resources>',
  nightColors: '<resources><color name="splashscreen_background">#151a22</color></resources>',
  strings: '<resources><string name="app_name">Dazid99</string></resources>',
};

describe("checkAndroidProject", () => {
  it("accepts the generated identity, deep link and splash colours", () => {
    expect(checkAndroidProject(androidProject)).toEqual([]);
  });

  // Each row replaces the text of one generated file and leaves the other four valid, so the
  // single message must come from that file.
  it.each<[string, Partial<typeof androidProject>, RegExp]>([
    [
      "the template's id",
      { buildGradle: gradle.replace("com.dazid99.app", "com.anonymous.dazid99") },
      /applicationId/,
    ],
    ["no versionCode", { buildGradle: gradle.replace("versionCode 1", "") }, /versionCode/],
    ["another version", { buildGradle: gradle.replace("1.0.0", "0.1.0") }, /versionName/],
    ["another name", { strings: '<string name="app_name">app</string>' }, /app_name/],
    ["no deep link", { manifest: '<data android:scheme="https"/>' }, /dazid99:\/\//],
    [
      "a white dark splash",
      { nightColors: '<color name="splashscreen_background">#ffffff</color>' },
      /dark splash/,
    ],
    ["no light splash colour", { colors: "<resources/>" }, /light splash/],
  ])("reports %s", (_, change, message) => {
    const problems = checkAndroidProject({ ...androidProject, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });
});

/**
 * Writes a hex colour as an asset catalogue does, with each channel a fraction of 255 held as a
 * string: the F6 in #F6F7F9 is 246, which becomes about 0.965.
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => String(parseInt(hex.slice(i, i + 2), 16) / 255));
  return { red: r, green: g, blue: b, alpha: "1.000" };
};
/**
 * The entry without appearances is the light colour; the dark one is recognised by its luminosity
 * appearance.
 */
const splashColors = {
  colors: [
    { color: { components: rgb("#F6F7F9") } },
    { color: { components: rgb("#151A22") }, appearances: [{ appearance: "luminosity", value: "dark" }] },
  ],
};
/**
 * The permission texts come from the same constant the check uses, so rewording one there needs no
 * change here.
 */
const infoPlist = {
  ...IOS_TEXTS,
  CFBundleDisplayName: "Dazid99",
  CFBundleShortVersionString: "1.0.0",
  CFBundleVersion: "1",
  CFBundleURLTypes: [{ CFBundleURLSchemes: ["dazid99", "com.dazid99.app"] }],
};
const pbxproj = 'buildSettings = { PRODUCT_BUNDLE_IDENTIFIER = "com.dazid99.app"; };';

describe("checkIosProject", () => {
  it("accepts the texts, identity and splash colours", () => {
    expect(checkIosProject({ infoPlist, pbxproj, splashColors })).toEqual([]);
  });

  // Each row is laid over the valid Info.plist. An undefined value hides the text that IOS_TEXTS
  // supplied, which stands in for a missing key, and "1.0" fails because a build number has to be
  // a whole number.
  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      "a camera text",
      { NSCameraUsageDescription: "Allow $(PRODUCT_NAME) to access your camera" },
      /NSCameraUsageDescription must not/,
    ],
    ["a microphone text", { NSMicrophoneUsageDescription: "mic" }, /NSMicrophoneUsageDescription must not/],
    [
      "the library's default photo text",
      { NSPhotoLibraryUsageDescription: "Allow $(PRODUCT_NAME) to access your photos" },
      /NSPhotoLibraryUsageDescription/,
    ],
    ["no Face ID text", { NSFaceIDUsageDescription: undefined }, /NSFaceIDUsageDescription is undefined/],
    ["no URL scheme", { CFBundleURLTypes: [{ CFBundleURLSchemes: ["other"] }] }, /URL scheme dazid99/],
    ["a build number that is not a number", { CFBundleVersion: "1.0" }, /build number/],
  ])("reports %s", (_, change, message) => {
    const problems = checkIosProject({ infoPlist: { ...infoPlist, ...change }, pbxproj, splashColors });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  // Two faults at once must both be reported, in this order. Keeping only the first colour leaves
  // the light entry, so the dark one counts as missing.
  it("reports the bundle identifier and a splash without its dark colour", () => {
    const problems = checkIosProject({
      infoPlist,
      pbxproj: pbxproj.replace("com.dazid99.app", "com.anonymous.dazid99"),
      splashColors: { colors: splashColors.colors.slice(0, 1) },
    });
    expect(problems).toEqual([
      "iOS: bundle identifier is not com.dazid99.app",
      "iOS: dark splash background is missing, not #151A22",
    ]);
  });
});

describe("colorsetHex", () => {
  // Dark red 0x15 is 21, stored as 21/255 or about 0.082; multiplying by 255 and rounding has to
  // give 15 again, in upper case.
  it("rounds the catalogue's fractions back to the hex colour of each appearance", () => {
    expect([colorsetHex(splashColors, "light"), colorsetHex(splashColors, "dark")]).toEqual([
      "#F6F7F9",
      "#151A22",
    ]);
    // A catalogue without colours gives undefined; check-native.ts passes such an empty object
    // when the file was not generated.
    expect(colorsetHex({}, "light")).toBeUndefined();
  });
});
