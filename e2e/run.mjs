// Browser journeys: builds the web app and the operator console, then runs every journey file under node:test (TAP output).
//   node e2e/run.mjs [--no-build] [--update-screenshots] [name fragment…]
// Env: E2E_CONCURRENCY (journeys at once, default 4), CHROMIUM_PATH, E2E_MARKET_DAY (yyyy-mm-dd);
// E2E_CPU_THROTTLE (e.g. 4) and E2E_ANIMATION_RATE (e.g. 0.25) slow the pages down to bring out races.
import { spawn, spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";

import { findChromium } from "./lib/browser.mjs";
import { MARKET_DAY, OUT_DIR, ROOT } from "./lib/paths.mjs";

// The screenshots the README shows; `--update-screenshots` copies them from a passing run.
const README_SHOTS = [
  "home-light",
  "home-dark",
  "home-hi",
  "home-mr",
  "play",
  "confirm-sheet",
  "passbook",
  "console-dashboard",
  "console-deposit",
  "console-result-preview",
  "console-review",
  "console-review-phone",
  "console-phone",
];

const args = process.argv.slice(2);
const skipBuild = args.includes("--no-build") || process.env.E2E_NO_BUILD === "1";
const updateShots = args.includes("--update-screenshots");
const only = args.filter((a) => !a.startsWith("--"));

try {
  findChromium();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

if (!skipBuild) {
  // The web build must talk to the origin that serves it, so no API address is baked in.
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_API_URL;
  console.log("# building the web app");
  const build = spawnSync("npm", ["run", "-s", "-w", "app", "build:web"], {
    cwd: ROOT,
    env,
    stdio: "inherit",
  });
  if (build.status !== 0) {
    console.error("web build failed");
    process.exit(1);
  }
  console.log("# building the operator console");
  const consoleBuild = spawnSync("npm", ["run", "-s", "-w", "admin", "build"], {
    cwd: ROOT,
    stdio: "inherit",
  });
  if (consoleBuild.status !== 0) {
    console.error("console build failed");
    process.exit(1);
  }
}

// The journeys, and the harness's own small checks beside its helpers.
const files = ["journeys", "lib"]
  .flatMap((folder) => {
    const dir = join(ROOT, "e2e", folder);
    return readdirSync(dir)
      .filter((f) => f.endsWith(".test.mjs"))
      .sort()
      .map((f) => join(dir, f));
  })
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)));
if (files.length === 0) {
  console.error(`no journey matches ${only.join(", ")}`);
  process.exit(1);
}

const concurrency = process.env.E2E_CONCURRENCY ?? "4";
const runner = spawn(
  process.execPath,
  ["--test", "--test-reporter=tap", `--test-concurrency=${concurrency}`, ...files],
  // Its own process group: the journeys, their services and browsers can be stopped as one.
  { cwd: ROOT, stdio: "inherit", detached: true, env: { ...process.env, E2E_MARKET_DAY: MARKET_DAY } },
);
const killGroup = (signal) => {
  try {
    process.kill(-runner.pid, signal);
  } catch {
    // nothing left in the group
  }
};
// Each journey process stops its own service and browser on SIGTERM; the group kill afterwards
// takes whatever a killed journey left behind.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => killGroup("SIGTERM"));
runner.on("exit", (code, signal) => {
  killGroup("SIGKILL");
  const status = code ?? (signal ? 1 : 0);
  if (status === 0 && updateShots) {
    const docs = join(ROOT, "docs", "screenshots");
    mkdirSync(docs, { recursive: true });
    for (const name of README_SHOTS) copyFileSync(join(OUT_DIR, `${name}.png`), join(docs, `${name}.png`));
    console.log(`# copied ${README_SHOTS.length} screenshots to docs/screenshots`);
  }
  process.exit(status);
});
