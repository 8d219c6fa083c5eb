// A PostgreSQL server of one's own in a temporary folder (Debian's package, trust auth, loopback
// only), as CI starts one: for what must not be done to a shared server (stopping it) and for
// the bench's sized server. As root it runs through the postgres user.
import { execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export type PrivatePostgres = {
  url: string;
  /** The postmaster's process id. */
  postmaster: () => number;
  /** Stops the server (fast: sessions are ended) and starts it again on the same port. */
  stop: () => void;
  start: () => void;
  /** Stops it for good and removes its folder. */
  remove: () => void;
};

const ROOT = "/usr/lib/postgresql";

/** The newest installed server's bin folder, or undefined when there is none to run. */
export function postgresBin(): string | undefined {
  if (!existsSync(ROOT)) return undefined;
  const version = readdirSync(ROOT)
    .filter((v) => existsSync(join(ROOT, v, "bin", "initdb")))
    .sort((a, b) => Number(a) - Number(b))
    .pop();
  if (version === undefined) return undefined;
  // initdb refuses root; root runs it as the postgres user, which must exist.
  if (process.getuid?.() === 0) {
    try {
      execFileSync("id", ["-u", "postgres"], { stdio: "pipe" });
    } catch {
      return undefined;
    }
  }
  return join(ROOT, version, "bin");
}

export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const a = s.address();
      s.close(() => (a && typeof a === "object" ? resolve(a.port) : reject(new Error("no port"))));
    });
  });

/** Starts a fresh server; `settings` go on its command line (`name=value`). */
export async function startPrivatePostgres(
  opts: { settings?: readonly string[]; folderPrefix?: string } = {},
): Promise<PrivatePostgres> {
  const bin = postgresBin();
  if (!bin) throw new Error(`no PostgreSQL server to run under ${ROOT}: apt-get install postgresql`);
  const dir = mkdtempSync(join(tmpdir(), opts.folderPrefix ?? "private-pg-"));
  const root = process.getuid?.() === 0;
  if (root) chownSync(dir, Number(execFileSync("id", ["-u", "postgres"]).toString()), 0);
  const run = (cmd: string) =>
    root
      ? execFileSync("su", ["postgres", "-c", cmd], { stdio: "pipe" })
      : execFileSync("sh", ["-c", cmd], { stdio: "pipe" });
  const port = await freePort();
  run(`${bin}/initdb -D ${dir}/data -A trust -U postgres`);
  const settings = ["listen_addresses=127.0.0.1", "max_connections=200", ...(opts.settings ?? [])];
  const start = () =>
    run(
      `${bin}/pg_ctl -D ${dir}/data -w -o '-p ${port} -k ${dir}${settings.map((x) => ` -c ${x}`).join("")}' -l ${dir}/log start`,
    );
  const stop = () => run(`${bin}/pg_ctl -D ${dir}/data -m fast -w stop`);
  start();
  let removed = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    postmaster: () => Number(readFileSync(join(dir, "data", "postmaster.pid"), "utf8").split("\n")[0]),
    stop,
    start,
    remove: () => {
      if (removed) return;
      removed = true;
      try {
        stop();
      } catch {
        // already stopped
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
