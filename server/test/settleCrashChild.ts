// Declares a result in slices with a pause between them, to be killed midway (see settleCrash.test.ts).
import { openSharedApp } from "./helpers.ts";

const [store, marketId, day, pana, nowMs] = process.argv.slice(2);
const now = Number(nowMs);
const app = await openSharedApp(store, () => now);
const market = (await app.repos.markets.get(Number(marketId)))!;
process.send?.("declaring");
await app.repos.results.declareAndSettle(
  { market, day, session: "open", pana, at: new Date(now).toISOString() },
  {
    sliceBids: 20,
    pauseMs: 20,
    audit: {
      actor: "crash",
      actorKind: "command",
      kind: "result.declare",
      subject: `#${marketId}`,
      before: null,
    },
  },
);
await app.close();
process.send?.("done");
