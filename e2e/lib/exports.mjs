import { spawnSync } from "node:child_process";
import { cpSync, existsSync, readFileSync, rmSync } from "node:fs";
import { delimiter, join } from "node:path";

import { ROOT } from "./paths.mjs";

export const APP_DIR = join(ROOT, "app");
// Built from a copy under the git-ignored output folder so its build files stay out of the tree.
const BARE_SRC = join(ROOT, "e2e", "bare-app");
export const BARE_DIR = join(ROOT, "e2e", "out", "bare-app");
export const BARE_DIST = join(BARE_DIR, "dist");

/**
 * `expo export` for the web in `cwd`, the way the app's build:web runs it. The export alone: the app's
 * finishing step (fonts, worker, compressed copies) is the app's own and would not run in the bare app.
 */
export function exportWeb(cwd) {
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

/** Exports the bare Expo app afresh from its source. */
export function buildBareApp() {
  rmSync(BARE_DIR, { recursive: true, force: true });
  cpSync(BARE_SRC, BARE_DIR, { recursive: true });
  exportWeb(BARE_DIR);
}

export const bareAppBuilt = () => existsSync(join(BARE_DIST, "index.html"));
