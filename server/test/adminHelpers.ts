// Operators for the console tests: accounts made the way the operator command makes them.
import type { FastifyInstance } from "fastify";

import type { StaffRole } from "../src/db/staff.ts";
import { loadCommands, runCommand } from "../src/operator/registry.ts";

let seq = 0;

/** Runs an operator command on the app's database; its output lines and exit code. */
export async function operator(app: FastifyInstance, ...argv: string[]) {
  const lines: string[] = [];
  const r = await runCommand(await loadCommands(), argv, {
    db: app.db,
    clock: app.clock,
    config: app.config,
    print: (l) => lines.push(l),
  });
  return { code: r.code, error: r.error ?? "", out: lines.join("\n") };
}

/** A console sign-in; from inject's own address unless another is given. */
export async function signIn(
  app: FastifyInstance,
  username: string,
  password: string,
  remoteAddress?: string,
) {
  return app.inject({
    method: "POST",
    url: "/api/admin/auth/login",
    payload: { username, password },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/** A new operator of the role, signed in: its username and bearer headers. */
export async function staffWith(app: FastifyInstance, role: StaffRole) {
  seq++;
  const username = `${role}${process.pid % 1000}x${seq}`;
  const password = "console-pass-1";
  const made = await operator(app, "staff:create", username, "--role", role, "--password", password);
  if (made.code !== 0) throw new Error(made.error);
  const res = await signIn(app, username, password);
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  const token = (res.json() as { token: string }).token;
  return { username, password, token, headers: { authorization: `Bearer ${token}` } };
}

export type AuditRow = {
  actor: string;
  actor_kind: "console" | "command";
  kind: string;
  subject: string;
  before_value: string | null;
  after_value: string | null;
};

export async function auditLines(app: FastifyInstance, kind?: string): Promise<AuditRow[]> {
  return kind
    ? app.db.all<AuditRow>("SELECT * FROM audit_log WHERE kind = ? ORDER BY id", [kind])
    : app.db.all<AuditRow>("SELECT * FROM audit_log ORDER BY id");
}

type Method = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";

/** Every console route, read from Fastify's own route tree, ids as 1. */
export function consoleRoutes(app: FastifyInstance): { method: Method; url: string }[] {
  const out: { method: Method; url: string }[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    const m = /^([│ ]*)[├└]── (\S+?)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    stack.length = m[1].length / 4;
    stack.push(m[2]);
    const url = stack.join("").replace(/:\w+/g, "1");
    if (!url.startsWith("/api/admin/")) continue;
    for (const method of (m[3] ?? "").split(", ").filter((x) => x && x !== "HEAD" && x !== "OPTIONS"))
      out.push({ method: method as Method, url });
  }
  return out;
}
