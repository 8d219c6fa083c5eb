// One of several processes spending the same balance at once (see bidsRace.test.ts).
import { openSharedApp } from "./helpers.ts";

const [store, token, marketId, nowMs, rounds] = process.argv.slice(2);
const now = Number(nowMs);
const app = await openSharedApp(store, () => now);
const outcome: Record<string, number> = {};
for (let i = 0; i < Number(rounds); i++) {
  const res = await app.inject({
    method: "POST",
    url: "/api/bids",
    headers: { authorization: `Bearer ${token}` },
    payload: {
      marketId: Number(marketId),
      entries: Array.from({ length: 1 + (i % 3) }, () => ({
        gameType: "single_digit",
        session: "open",
        pick: "4",
        amount: 30,
      })),
    },
  });
  const key = `${res.statusCode} ${res.json().message}`;
  outcome[key] = (outcome[key] ?? 0) + 1;
}
await app.close();
process.stdout.write(JSON.stringify(outcome));
