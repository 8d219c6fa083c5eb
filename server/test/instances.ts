// Service instances as real processes (instanceChild.ts) on one shared store, for the tests
// that need several of them behind one database, as behind a load balancer.
import { type ChildProcess, spawn } from "node:child_process";

export type Instance = { child: ChildProcess; origin: string };

/**
 * Starts one instance on `store` ("pg:<schema>" on the test server, a postgres:// address, or a
 * SQLite file) with its clock fixed at `nowMs`; `name` becomes its connections'
 * application_name on PostgreSQL.
 */
export function startInstance(store: string, nowMs: number, name = "dazid99-test"): Promise<Instance> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", new URL("./instanceChild.ts", import.meta.url).pathname, store, String(nowMs), name],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  return new Promise((resolve, reject) => {
    let out = "";
    child.once("exit", (code) => reject(new Error(`a service instance stopped (exit ${code})`)));
    child.stdout!.on("data", (d) => {
      out += d;
      const line = out.split("\n")[0];
      if (out.includes("\n")) resolve({ child, origin: `http://127.0.0.1:${JSON.parse(line).port}` });
    });
  });
}

/** Ends the instances (their input closes, they close the app and exit); resolves once all are gone. */
export async function stopInstances(instances: readonly Instance[]): Promise<void> {
  await Promise.all(
    instances.map(
      ({ child }) =>
        new Promise<void>((resolve) => {
          child.removeAllListeners("exit");
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once("exit", () => resolve());
          child.stdin!.end();
        }),
    ),
  );
}
