// One of several processes spending the same balance at once (see bidsRace.test.ts).
import { openSharedApp, placeRaceBids } from "./helpers.ts";

const [store, token, marketId, nowMs, rounds] = process.argv.slice(2);
const now = Number(nowMs);
const app = await openSharedApp(store, () => now);
const outcome: Record<string, number> = {};
for (let i = 0; i < Number(rounds); i++) {
  const key = await placeRaceBids(app, token, Number(marketId), i);
  outcome[key] = (outcome[key] ?? 0) + 1;
}
await app.close();
process.stdout.write(JSON.stringify(outcome));
