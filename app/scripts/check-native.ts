// Generates the Android and iOS projects and bundles in a throw-away copy of the app and checks what came out:
// identity, deep link, splash, the merged Android permissions and the iOS permission texts.
// Run it as `npm run check:native`; KEEP_NATIVE=1 keeps the copy for a look.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join, resolve } from "node:path";

import plist from "@expo/plist";
import { AndroidConfig } from "expo/config-plugins";

import {
  checkAndroidProject,
  checkIosProject,
  checkPermissions,
  mergePermissions,
  missingPackageLines,
  type ParsedManifest,
  type Permission,
  permissionsOf,
} from "./nativeChecks";

const APP = resolve(dirname(new URL(import.meta.url).pathname), "..");
const ROOT = resolve(APP, "..");
/**
 * Compared with base names, so these are left out of the copy at any depth. node_modules is linked
 * instead, and android and ios have to be generated afresh.
 */
const SKIP = new Set(["node_modules", "dist", "android", "ios", ".expo", ".jest-cache"]);

const env = {
  ...process.env,
  CI: "1",
  EXPO_OFFLINE: "1",
  EXPO_NO_TELEMETRY: "1",
  EXPO_NO_NEW_ARCH_COMPAT_CHECK: "1",
  EXPO_UNSTABLE_HEADLESS: "1",
};

/**
 * Findings from all steps collect here instead of stopping the run, so one run reports as much as
 * it can; main prints them and derives the exit code from them.
 */
const problems: string[] = [];

/**
 * Runs a tool from the repository's node_modules/.bin, waits for it and returns its stdout
 * followed by its stderr. A failure is recorded rather than thrown, so the caller carries on.
 * Output that names a missing package counts as a failure even when the tool exits with 0.
 */
function run(label: string, cwd: string, bin: string, args: string[]): string {
  const started = Date.now();
  const r = spawnSync(join(ROOT, "node_modules", ".bin", bin), args, {
    cwd,
    env,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
    timeout: 15 * 60 * 1000,
  });
  const log = `${r.stdout ?? ""}${r.stderr ?? ""}`;
  const missing = missingPackageLines(log);
  const failed = r.status !== 0 || missing.length > 0;
  console.log(`${failed ? "✗" : "✓"} ${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  // The status is null when the process was killed or never started. The signal then names the
  // cause, as after the 15-minute timeout, or else the spawn error's message does.
  if (r.status !== 0) problems.push(`${label} exited with ${r.status ?? r.signal ?? r.error?.message}`);
  for (const line of missing) problems.push(`${label}: ${line}`);
  if (failed) console.log(log.replace(/^/gm, "    "));
  return log;
}

/**
 * A missing file is recorded once and read as empty text, so the checks that follow still run;
 * callers that parse the text must test for "" first.
 */
function read(path: string): string {
  if (!existsSync(path)) {
    problems.push(`${path} was not generated`);
    return "";
  }
  return readFileSync(path, "utf8");
}

async function manifestPermissions(path: string): Promise<Permission[]> {
  return permissionsOf((await AndroidConfig.Manifest.readAndroidManifestAsync(path)) as ParsedManifest);
}

/** The Android manifests of every library autolinking puts into the build. */
function libraryManifests(app: string): string[] {
  const dirs: string[] = [];
  const expoModules = JSON.parse(
    run("autolinking (Expo modules)", app, "expo-modules-autolinking", [
      "resolve",
      "--platform",
      "android",
      "--json",
    ]),
  ) as { modules: { projects?: { sourceDir: string }[] }[] };
  for (const m of expoModules.modules) for (const p of m.projects ?? []) dirs.push(p.sourceDir);
  const community = JSON.parse(
    run("autolinking (React Native libraries)", app, "expo-modules-autolinking", [
      "react-native-config",
      "--platform",
      "android",
      "--json",
    ]),
  ) as { dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }> };
  for (const d of Object.values(community.dependencies)) {
    // A library without an Android part has null or nothing here and adds no folder.
    const dir = d.platforms?.android?.sourceDir;
    if (dir) dirs.push(dir);
  }
  // The two listings can name the same folder, so the set drops repeats before both possible
  // manifest names are tried in each.
  return [...new Set(dirs)]
    .flatMap((dir) =>
      ["AndroidManifest.xml", "AndroidManifestNew.xml"].map((f) => join(dir, "src", "main", f)),
    )
    .filter((f) => existsSync(f));
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "dazid99-native-"));
  const app = join(work, "app");
  try {
    // The copy repeats the repository's layout, with package.json and node_modules one level above
    // app, so that module lookup walking up from app finds the packages.
    cpSync(join(ROOT, "package.json"), join(work, "package.json"));
    // The app folder itself passes whatever its name is; a skipped folder takes its whole content
    // with it.
    cpSync(APP, app, { recursive: true, filter: (src) => src === APP || !SKIP.has(basename(src)) });
    symlinkSync(join(ROOT, "node_modules"), join(work, "node_modules"), "dir");

    // Everything checked below is read from the android and ios folders made here, so this has to
    // come first.
    run("expo prebuild (android, ios)", app, "expo", [
      "prebuild",
      "--no-install",
      "--clean",
      "--platform",
      "all",
    ]);
    run("expo export (android, ios)", app, "expo", [
      "export",
      "--platform",
      "android",
      "--platform",
      "ios",
      "--output-dir",
      join(work, "dist"),
    ]);
    run("expo install --check", app, "expo", ["install", "--check"]);

    const main = join(app, "android", "app", "src", "main");
    const res = join(main, "res");
    const manifestPath = join(main, "AndroidManifest.xml");
    // Without a manifest there is nothing to merge; the read of the same path further down records
    // that it is missing.
    if (existsSync(manifestPath)) {
      const libraries = libraryManifests(app);
      // The app's own list is passed apart from the libraries' lists because its removals and
      // ceilings take precedence over theirs.
      const merged = mergePermissions(
        await manifestPermissions(manifestPath),
        await Promise.all(libraries.map(manifestPermissions)),
      );
      problems.push(...checkPermissions(merged));
      console.log(`# merged Android permissions (app and ${libraries.length} library manifests):`);
      // Each entry is compared as text that begins with the permission's name, so the default sort
      // orders the list by name.
      for (const [name, { maxSdkVersion }] of [...merged].sort()) {
        console.log(`#   ${name}${maxSdkVersion ? ` (up to API ${maxSdkVersion})` : ""}`);
      }
    }
    problems.push(
      ...checkAndroidProject({
        manifest: read(manifestPath),
        buildGradle: read(join(app, "android", "app", "build.gradle")),
        colors: read(join(res, "values", "colors.xml")),
        nightColors: read(join(res, "values-night", "colors.xml")),
        strings: read(join(res, "values", "strings.xml")),
      }),
    );
    for (const file of [
      "drawable-xxxhdpi/splashscreen_logo.png",
      "drawable-night-xxxhdpi/splashscreen_logo.png",
      "mipmap-xxxhdpi/ic_launcher_foreground.webp",
      "mipmap-xxxhdpi/ic_launcher.webp",
    ]) {
      if (!existsSync(join(res, file))) problems.push(`Android: ${file} was not generated`);
    }

    const ios = join(app, "ios", "Dazid99");
    const infoPlist = read(join(ios, "Info.plist"));
    const splashColors = read(
      join(ios, "Images.xcassets", "SplashScreenBackground.colorset", "Contents.json"),
    );
    // Empty text would not parse, so a file that was not generated is passed on as an empty
    // object.
    problems.push(
      ...checkIosProject({
        infoPlist: infoPlist ? (plist.parse(infoPlist) as Record<string, unknown>) : {},
        pbxproj: read(join(app, "ios", "Dazid99.xcodeproj", "project.pbxproj")),
        splashColors: splashColors ? JSON.parse(splashColors) : {},
      }),
    );
    if (!existsSync(join(ios, "Images.xcassets", "AppIcon.appiconset", "App-Icon-1024x1024@1x.png"))) {
      problems.push("iOS: the app icon was not generated");
    }
  } finally {
    // Runs even when a step threw. Deleting the copy removes only the link to node_modules, not
    // the packages it points to.
    if (process.env.KEEP_NATIVE) console.log(`# kept ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }

  for (const p of problems) console.log(`✗ ${p}`);
  console.log(problems.length ? `check:native: ${problems.length} problem(s)` : "check:native: all good");
  // Exiting inside the try block would skip the clean-up, so the exit code is set only here: 1 for
  // any finding, otherwise 0.
  process.exit(problems.length ? 1 : 0);
}

// Errors that were thrown rather than recorded, such as tool output that is not valid JSON, end up
// here after the clean-up.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
