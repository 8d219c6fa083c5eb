// One service instance of the multi-instance tests: a real process listening on loopback, on
// the test server's schema given, with a fixed clock. Prints its port, stops when its input ends.
import { buildApp } from "../src/app.ts";
import { sharedStore } from "./helpers.ts";

const [store, nowMs] = process.argv.slice(2);
const now = Number(nowMs);
const app = await buildApp({ ...(await sharedStore(store)), clock: () => now, logger: false });
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
if (address === null || typeof address === "string") throw new Error("no loopback port");
process.stdout.write(`${JSON.stringify({ port: address.port })}\n`);
process.stdin.resume();
process.stdin.on("end", () => void app.close().then(() => process.exit(0)));
