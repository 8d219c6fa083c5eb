// One service instance of the multi-instance tests: a real process listening on loopback, on
// the store given ("pg:<schema>" on the test server, a postgres:// address, or a SQLite file),
// with a fixed clock.
// Prints its port, stops when its input ends.
import { buildApp } from "../src/app.ts";
import { openPostgres } from "../src/db/connection.ts";
import { TEST_CONFIG, TEST_DATABASE_URL } from "./helpers.ts";

const [store, nowMs, name] = process.argv.slice(2);
const now = Number(nowMs);
let database;
if (store.startsWith("postgres://")) {
  database = await openPostgres(store, { max: 10, applicationName: name });
} else if (store.startsWith("pg:")) {
  if (!TEST_DATABASE_URL) throw new Error("instances share the server of TEST_DATABASE_URL");
  // The service's own pool size: the connections open as requests need them, and three
  // instances' worth fits beside the other test files within the server's default limit.
  database = await openPostgres(TEST_DATABASE_URL, {
    schema: store.slice(3),
    max: 10,
    applicationName: name,
  });
}
const app = await buildApp({
  ...(database ? { database } : { databaseFile: store }),
  clock: () => now,
  logger: false,
  config: TEST_CONFIG,
});
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
if (address === null || typeof address === "string") throw new Error("no loopback port");
process.stdout.write(`${JSON.stringify({ port: address.port })}\n`);
process.stdin.resume();
process.stdin.on("end", () => void app.close().then(() => process.exit(0)));
