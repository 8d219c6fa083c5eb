// Browser journeys: builds the web app, then runs every journey file under node:test (TAP output).
import { spawn, spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

import { findChromium } from "./lib/browser.mjs";
import { ROOT } from "./lib/paths.mjs";

const args = process.argv.slice(2);
const skipBuild = args.includes("--no-build") || process.env.E2E_NO_BUILD === "1";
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
}

const dir = join(ROOT, "e2e", "journeys");
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".test.mjs"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => join(dir, f));
if (files.length === 0) {
  console.error(`no journey matches ${only.join(", ")}`);
  process.exit(1);
}

const concurrency = process.env.E2E_CONCURRENCY ?? "4";
const runner = spawn(
  process.execPath,
  ["--test", "--test-reporter=tap", `--test-concurrency=${concurrency}`, ...files],
  { cwd: ROOT, stdio: "inherit" },
);
// Each journey process stops its own service; passing the signal on lets them do it.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => runner.kill(signal));
runner.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
