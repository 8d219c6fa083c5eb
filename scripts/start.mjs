// One command for a person trying the project: build the web app when needed,
// then run the service with its embedded database and demo data, serving that build.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

import { ensureInstalled } from "./ensure-install.mjs";

const root = new URL("..", import.meta.url).pathname;
const dist = join(root, "app/dist");
const adminDist = join(root, "admin/dist");

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

ensureInstalled();

const built = existsSync(join(dist, "index.html")) ? statSync(join(dist, "index.html")).mtimeMs : 0;
if (built < newest(join(root, "app/src"))) {
  console.log("Building the web app…");
  const r = spawnSync("npm", ["run", "-s", "-w", "app", "build:web"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The operator console, served at /admin/ by the same service.
const adminBuilt = existsSync(join(adminDist, "index.html"))
  ? statSync(join(adminDist, "index.html")).mtimeMs
  : 0;
if (adminBuilt < newest(join(root, "admin/src"))) {
  console.log("Building the operator console…");
  const r = spawnSync("npm", ["run", "-s", "-w", "admin", "build"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const child = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
  cwd: join(root, "server"),
  stdio: "inherit",
  env: { WEB_DIR: dist, ADMIN_DIR: adminDist, DEMO_SEED: "1", ...process.env },
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
