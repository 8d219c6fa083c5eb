// What the generated native projects must say, and the small readers that check them. Kept free of file and
// process work so the rules can be tried on made-up manifests.

/** The permissions an installed Android build may hold, after every library's manifest is merged in. */
export const ANDROID_PERMISSIONS: Record<string, { maxSdkVersion?: string }> = {
  "android.permission.INTERNET": {},
  // Lets the app hear that the connection is back and retry at once (expo-network); neither asks the player.
  "android.permission.ACCESS_NETWORK_STATE": {},
  "android.permission.ACCESS_WIFI_STATE": {},
  // Picking a photo asks for these below Android 13; from 13 on the system photo picker needs none.
  "android.permission.READ_EXTERNAL_STORAGE": { maxSdkVersion: "32" },
  "android.permission.WRITE_EXTERNAL_STORAGE": { maxSdkVersion: "32" },
  "android.permission.USE_BIOMETRIC": {},
  "android.permission.USE_FINGERPRINT": {},
};

/** Never granted, whatever a library asks for. */
export const ANDROID_FORBIDDEN = ["android.permission.CAMERA", "android.permission.RECORD_AUDIO"];

export const IDENTITY = { id: "com.dazid99.app", scheme: "dazid99", name: "Dazid99", version: "1.0.0" };

export const IOS_TEXTS: Record<string, string> = {
  NSPhotoLibraryUsageDescription: "Allow Dazid99 to open your photos so you can attach a payment screenshot.",
  NSFaceIDUsageDescription: "Allow Dazid99 to use Face ID to unlock the app.",
};
export const IOS_FORBIDDEN = ["NSCameraUsageDescription", "NSMicrophoneUsageDescription"];

/** Splash background per palette: the app's `bgAlt`, what the boot screen shows next. */
export const SPLASH_BACKGROUND = { light: "#F6F7F9", dark: "#151A22" };

// Lines of a prebuild or export log that say a package the configuration relies on is not there.
const MISSING_PACKAGE = [
  /\binstall \S+ (in your project )?to enable\b/i,
  /\bis not installed\b/i,
  /\bnot installed\b.*\bpackage\b/i,
  /\bunable to resolve\b/i,
  /\bcannot find module\b/i,
  /\bfailed to resolve plugin\b/i,
  /\bmissing (peer )?(dependency|dependencies|package|module)\b/i,
];

export function missingPackageLines(log: string): string[] {
  return log
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => MISSING_PACKAGE.some((re) => re.test(line)));
}

/** One `<uses-permission>` as xml2js reads it. */
type XmlPermission = { $?: Record<string, string | undefined> };
export type ParsedManifest = { manifest?: { "uses-permission"?: XmlPermission[] } };

export type Permission = { name: string; maxSdkVersion?: string; removed: boolean };

export function permissionsOf(manifest: ParsedManifest): Permission[] {
  return (manifest.manifest?.["uses-permission"] ?? []).flatMap((p) => {
    const name = p.$?.["android:name"];
    if (!name) return [];
    return [
      { name, maxSdkVersion: p.$?.["android:maxSdkVersion"], removed: p.$?.["tools:node"] === "remove" },
    ];
  });
}

/**
 * The permission list Gradle's manifest merger makes from the app's manifest and the libraries' ones: a
 * `tools:node="remove"` in the app drops that permission from every library, and the app's own attributes win.
 * Prebuild writes only the app's part, and no Android SDK is at hand to run the real merge.
 */
export function mergePermissions(
  app: Permission[],
  libraries: Permission[][],
): Map<string, { maxSdkVersion?: string }> {
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const merged = new Map<string, { maxSdkVersion?: string }>();
  for (const p of libraries.flat()) {
    if (removed.has(p.name)) continue;
    const known = merged.get(p.name);
    // Two libraries asking with different ceilings: the merged entry keeps no ceiling only if one has none.
    const maxSdkVersion =
      known === undefined
        ? p.maxSdkVersion
        : known.maxSdkVersion && p.maxSdkVersion
          ? String(Math.max(Number(known.maxSdkVersion), Number(p.maxSdkVersion)))
          : undefined;
    merged.set(p.name, { maxSdkVersion });
  }
  for (const p of app) {
    if (!p.removed) merged.set(p.name, { maxSdkVersion: p.maxSdkVersion });
  }
  return merged;
}

export function checkPermissions(merged: Map<string, { maxSdkVersion?: string }>): string[] {
  const problems: string[] = [];
  for (const name of ANDROID_FORBIDDEN) {
    if (merged.has(name)) problems.push(`Android: ${name} must not be requested`);
  }
  for (const [name, attrs] of merged) {
    if (ANDROID_FORBIDDEN.includes(name)) continue;
    const wanted = ANDROID_PERMISSIONS[name];
    if (!wanted) {
      problems.push(`Android: ${name} is not used by the app; add it to android.blockedPermissions`);
    } else if (wanted.maxSdkVersion !== attrs.maxSdkVersion) {
      problems.push(
        `Android: ${name} has maxSdkVersion ${attrs.maxSdkVersion ?? "none"}, not ${wanted.maxSdkVersion ?? "none"}`,
      );
    }
  }
  for (const name of Object.keys(ANDROID_PERMISSIONS)) {
    if (!merged.has(name)) problems.push(`Android: ${name} is missing`);
  }
  return problems;
}

export type AndroidProject = {
  manifest: string;
  buildGradle: string;
  colors: string;
  nightColors: string;
  strings: string;
};

function colorValue(xml: string, name: string): string | undefined {
  return new RegExp(`<color name="${name}">([^<]*)</color>`).exec(xml)?.[1];
}

/** Identity, deep link and splash of the generated Android project (the permissions are checked apart). */
export function checkAndroidProject(p: AndroidProject): string[] {
  const problems: string[] = [];
  const expect = (ok: boolean, what: string) => {
    if (!ok) problems.push(`Android: ${what}`);
  };
  expect(
    new RegExp(`applicationId ['"]${IDENTITY.id}['"]`).test(p.buildGradle),
    `applicationId is not ${IDENTITY.id}`,
  );
  expect(/versionCode \d+/.test(p.buildGradle), "no versionCode");
  expect(
    p.buildGradle.includes(`versionName "${IDENTITY.version}"`),
    `versionName is not ${IDENTITY.version}`,
  );
  expect(
    p.strings.includes(`<string name="app_name">${IDENTITY.name}</string>`),
    `app_name is not ${IDENTITY.name}`,
  );
  expect(
    p.manifest.includes(`<data android:scheme="${IDENTITY.scheme}"/>`),
    `no intent filter for ${IDENTITY.scheme}://`,
  );
  expect(
    colorValue(p.colors, "splashscreen_background")?.toUpperCase() === SPLASH_BACKGROUND.light,
    `light splash background is not ${SPLASH_BACKGROUND.light}`,
  );
  expect(
    colorValue(p.nightColors, "splashscreen_background")?.toUpperCase() === SPLASH_BACKGROUND.dark,
    `dark splash background is not ${SPLASH_BACKGROUND.dark}`,
  );
  return problems;
}

type Colorset = {
  colors?: {
    color?: { components?: Record<string, string> };
    appearances?: { appearance: string; value: string }[];
  }[];
};

/** The colour an asset catalogue's colour set gives for the light or the dark appearance, as #RRGGBB. */
export function colorsetHex(set: Colorset, appearance: "light" | "dark"): string | undefined {
  const entry = set.colors?.find((c) =>
    appearance === "dark"
      ? c.appearances?.some((a) => a.appearance === "luminosity" && a.value === "dark")
      : !c.appearances?.length,
  );
  const parts = entry?.color?.components;
  if (!parts) return undefined;
  const hex = (v: string) =>
    Math.round(Number(v) * 255)
      .toString(16)
      .padStart(2, "0");
  return `#${hex(parts.red)}${hex(parts.green)}${hex(parts.blue)}`.toUpperCase();
}

export type IosProject = { infoPlist: Record<string, unknown>; pbxproj: string; splashColors: Colorset };

export function checkIosProject({ infoPlist, pbxproj, splashColors }: IosProject): string[] {
  const problems: string[] = [];
  for (const [key, text] of Object.entries(IOS_TEXTS)) {
    if (infoPlist[key] !== text)
      problems.push(`iOS: ${key} is ${JSON.stringify(infoPlist[key])}, not "${text}"`);
  }
  for (const key of IOS_FORBIDDEN) {
    if (key in infoPlist) problems.push(`iOS: ${key} must not be set`);
  }
  const urlTypes = (infoPlist.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  if (!urlTypes.some((t) => t.CFBundleURLSchemes?.includes(IDENTITY.scheme))) {
    problems.push(`iOS: no URL scheme ${IDENTITY.scheme}`);
  }
  if (infoPlist.CFBundleDisplayName !== IDENTITY.name)
    problems.push(`iOS: display name is not ${IDENTITY.name}`);
  if (infoPlist.CFBundleShortVersionString !== IDENTITY.version)
    problems.push(`iOS: version is not ${IDENTITY.version}`);
  if (!/^\d+$/.test(String(infoPlist.CFBundleVersion ?? "")))
    problems.push("iOS: build number is not a whole number");
  if (!pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${IDENTITY.id}";`)) {
    problems.push(`iOS: bundle identifier is not ${IDENTITY.id}`);
  }
  for (const look of ["light", "dark"] as const) {
    const found = colorsetHex(splashColors, look);
    if (found !== SPLASH_BACKGROUND[look]) {
      problems.push(
        `iOS: ${look} splash background is ${found ?? "missing"}, not ${SPLASH_BACKGROUND[look]}`,
      );
    }
  }
  return problems;
}
