// One of several processes placing bids against one daily limit (see playLimitsRace.test.ts):
// it says "ready" once its app is up and sends everything at once when told "go" on stdin, so
// the processes' submissions really meet.
import { openSharedApp, placeRaceBids } from "./helpers.ts";

const [store, token, marketId, nowMs, count] = process.argv.slice(2);
const now = Number(nowMs);
const app = await openSharedApp(store, () => now);
process.stdout.write("ready\n");
await new Promise<void>((resolve) => process.stdin.once("data", () => resolve()));
const outcome: Record<string, number> = {};
await Promise.all(
  Array.from({ length: Number(count) }, async (_, i) => {
    const key = await placeRaceBids(app, token, Number(marketId), i);
    outcome[key] = (outcome[key] ?? 0) + 1;
  }),
);
await app.close();
process.stdout.write(JSON.stringify(outcome));
