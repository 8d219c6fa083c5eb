import { spawn } from "node:child_process";
import { createWriteStream, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { ADMIN_DIR, NOW, SERVER_DIR, WEB_DIR } from "./paths.mjs";

/** A loopback port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const live = new Set();
const scratch = new Set();

// Whatever ends this process, no service it started is left running and no database left behind.
function killAll() {
  for (const child of live) child.kill("SIGKILL");
  live.clear();
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
  scratch.clear();
}
process.once("exit", killAll);
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    killAll();
    process.exit(130);
  });
}

async function waitUntilUp(url, child, deadlineMs) {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`service exited early with code ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/api/settings`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`service did not answer at ${url} within ${deadlineMs} ms`);
}

function serviceEnv(extra) {
  const env = { ...process.env, NOW, MARKET_TZ: "Asia/Kolkata", ...extra };
  // The web build and the service must agree on the origin; nothing here may point elsewhere.
  delete env.EXPO_PUBLIC_API_URL;
  return env;
}

/**
 * The reference service on a free loopback port with a fresh demo database, serving the web build
 * (or another web export in `webDir`). `stop()` and `start()` let a journey take it away and bring it
 * back on the same port and database.
 */
export async function startService({ logFile, webDir = WEB_DIR } = {}) {
  const dir = mkdtempSync(join(tmpdir(), "e2e-db-"));
  scratch.add(dir);
  const databaseFile = join(dir, "e2e.sqlite");
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const log = logFile ? createWriteStream(logFile, { flags: "a" }) : null;
  const env = serviceEnv({
    PORT: String(port),
    HOST: "127.0.0.1",
    DATABASE_FILE: databaseFile,
    WEB_DIR: webDir,
    ADMIN_DIR,
    DEMO_SEED: "1",
  });
  let child = null;

  const start = async () => {
    if (child) return;
    child = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
      cwd: SERVER_DIR,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    live.add(child);
    if (log) {
      child.stdout.pipe(log, { end: false });
      child.stderr.pipe(log, { end: false });
    } else {
      child.stdout.resume();
      child.stderr.resume();
    }
    const started = child;
    started.once("exit", () => live.delete(started));
    await waitUntilUp(url, started, 30000);
  };

  const stop = async () => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((r) => running.once("exit", r));
    running.kill("SIGTERM");
    const timer = setTimeout(() => running.kill("SIGKILL"), 5000);
    await exited;
    clearTimeout(timer);
  };

  /** Runs one operator command against the same database; resolves its output, rejects on failure. */
  const operator = (...args) => timedOperator(...args).then((r) => r.out);

  /**
   * The same, also telling when (Date.now()) the command started, when it printed its first line (a
   * change is printed once committed) and when it exited.
   */
  const timedOperator = (...args) =>
    new Promise((resolve, reject) => {
      const startedAt = Date.now();
      let printedAt;
      const op = spawn(process.execPath, ["--import", "tsx", "src/operator/cli.ts", ...args], {
        cwd: SERVER_DIR,
        env,
        stdio: ["ignore", "pipe", "pipe"],
      });
      let out = "";
      let err = "";
      op.stdout.on("data", (d) => {
        printedAt ??= Date.now();
        out += d;
      });
      op.stderr.on("data", (d) => (err += d));
      op.once("error", reject);
      op.once("exit", (code) => {
        log?.write(`$ operator ${args.join(" ")} -> ${code}\n${out}${err}`);
        if (code === 0) resolve({ out, startedAt, printedAt, exitedAt: Date.now() });
        else reject(new Error(`operator ${args[0]} exited ${code}: ${err.trim() || out.trim()}`));
      });
    });

  const close = async () => {
    await stop();
    log?.end();
    rmSync(dir, { recursive: true, force: true });
    scratch.delete(dir);
  };

  await start();
  return { url, port, databaseFile, start, stop, operator, timedOperator, close };
}
