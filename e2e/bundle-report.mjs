// Web bundle budget: the app's web export against a bare Expo app with the same navigation and icon
// libraries, built by the app's own build:web command. Prints a table and the gzip ratio.
//   node e2e/bundle-report.mjs [--no-build] [--check]
// --no-build measures the exports already on disk; --check exits 1 when the ratio is over budget.
import { spawnSync } from "node:child_process";
import { cpSync, readFileSync, rmSync } from "node:fs";
import { delimiter, join } from "node:path";

import { ROOT } from "./lib/paths.mjs";
import { kib, measureExport, reportTable } from "./lib/sizes.mjs";

const BUDGET = 1.3;
const args = process.argv.slice(2);
const build = !args.includes("--no-build");
const check = args.includes("--check");

const APP_DIR = join(ROOT, "app");
// Built from a copy under the git-ignored output folder so its build files stay out of the tree.
const BARE_SRC = join(ROOT, "e2e", "bare-app");
const BARE_DIR = join(ROOT, "e2e", "out", "bare-app");

function exportWeb(cwd) {
  // The export alone, for both: the app's finishing step (fonts, worker, compressed copies) is the
  // app's own and would not run in the bare app.
  const script = JSON.parse(readFileSync(join(APP_DIR, "package.json"), "utf8"))
    .scripts["build:web"].split("&&")[0]
    .trim();
  const env = {
    ...process.env,
    PATH: [join(ROOT, "node_modules", ".bin"), process.env.PATH].join(delimiter),
  };
  delete env.EXPO_PUBLIC_API_URL;
  const run = spawnSync("sh", ["-c", script], { cwd, env, encoding: "utf8" });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`web export failed in ${cwd}`);
  }
}

if (build) {
  rmSync(BARE_DIR, { recursive: true, force: true });
  cpSync(BARE_SRC, BARE_DIR, { recursive: true });
  console.log("building the app's web export…");
  exportWeb(APP_DIR);
  console.log("building the bare app's web export…");
  exportWeb(BARE_DIR);
}

const app = measureExport(join(APP_DIR, "dist"));
const bare = measureExport(join(BARE_DIR, "dist"));
const ratio = app.mainGzipBytes / bare.mainGzipBytes;

console.log(reportTable(app, bare));
console.log("");
console.log(`app main bundle: ${app.mainPath} (${app.fileCount} files in the export)`);
console.log(
  `main JS gzip ratio app/bare: ${ratio.toFixed(2)} (budget ${BUDGET}; ${kib(app.mainGzipBytes)} vs ${kib(bare.mainGzipBytes)}) — ${ratio <= BUDGET ? "within budget" : "OVER BUDGET"}`,
);
if (build) {
  // app/dist is served by `npm start` and the journeys: leave it finished as build:web would.
  const finish = spawnSync(process.execPath, ["scripts/finish-web-build.mjs", "dist"], {
    cwd: APP_DIR,
    stdio: "inherit",
  });
  if (finish.status !== 0) process.exit(finish.status ?? 1);
}
if (check && ratio > BUDGET) process.exit(1);
