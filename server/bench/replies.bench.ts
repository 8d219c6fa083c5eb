// What writing a reply through its schema costs, beside JSON.stringify of the same object.
//   node --import tsx server/bench/replies.bench.ts
// The market list is written once a minute and sent as kept text, so per request only the other
// replies pay this; the library's encode path is shown for comparison.
import { BidPage, MarketsReply } from "@dazid99/contract";
import { serializerCompiler as libraryWriter } from "fastify-type-provider-zod";

import { buildApp } from "../src/app.ts";

/**
 * The order of the fields counts, as the check before the timing compares the written text
 * character by character.
 */
const bid = (i: number) => ({
  id: i + 1,
  marketName: "Kalyan Morning",
  status: "pending",
  gameType: "single_panna",
  gameLabel: "Single Panna",
  kind: "main",
  session: "open",
  pick: "128",
  amount: 10,
  bidDate: "2026-12-23",
  winAmount: 0,
  rate: 150,
  createdAt: "2026-12-23T10:00:00.000Z",
  winReversed: false,
  winReversedAt: null,
});
const market = (i: number) => ({
  id: i + 1,
  name: `Bench Market ${i + 1}`,
  kind: "main",
  result: "***-**-***",
  cancelled: false,
  statusLabel: "Betting is running for open",
  isPlayable: true,
  openTimeLabel: "10:00 AM",
  closeTimeLabel: "11:00 AM",
  openBidsLabel: "09:50 AM",
  closeBidsLabel: "10:50 AM",
  sessions: ["open", "close"],
  bidsCloseAt: { open: "2026-12-23T04:20:00.000Z", close: "2026-12-23T05:20:00.000Z" },
});

/**
 * Built for its serializeReply: it does not listen, and its database lives in memory.
 */
const app = await buildApp({ databaseFile: ":memory:" });
const cases = [
  {
    name: "GET /bids page (15 bids)",
    schema: BidPage,
    body: {
      page: 1,
      perPage: 15,
      total: 100,
      totalPages: 7,
      bids: Array.from({ length: 15 }, (_, i) => bid(i)),
    },
  },
  {
    name: "GET /markets (40 markets)",
    schema: MarketsReply,
    body: { markets: Array.from({ length: 40 }, (_, i) => market(i)) },
  },
];

/**
 * The first 3,000 calls are not counted and let the engine optimise the function. The result is in
 * µs per call: 60 ms over 30,000 calls is 0.002 ms, or 2 µs.
 */
function perCall(f: () => unknown): number {
  for (let i = 0; i < 3000; i++) f();
  const n = 30000;
  const t = performance.now();
  for (let i = 0; i < n; i++) f();
  return ((performance.now() - t) / n) * 1000;
}

console.log("| Reply | JSON.stringify µs | through its schema µs | ratio | library's encode µs | ratio |");
console.log("| --- | ---: | ---: | ---: | ---: | ---: |");
for (const c of cases) {
  const ours = app.serializeReply(c.schema, c.name);
  // The case's name stands in for a URL, since no route is involved.
  const theirs = libraryWriter({
    schema: c.schema,
    method: "GET",
    url: c.name,
    httpStatus: "200",
  } as never) as (d: unknown) => string;
  // Both ways must give the same text, or the times would compare different work. The schema's
  // writer is checked here, not the library's.
  if (ours(c.body) !== JSON.stringify(c.body)) throw new Error(`${c.name}: the schema changed the reply`);
  const plain = perCall(() => JSON.stringify(c.body));
  const schema = perCall(() => ours(c.body));
  const library = perCall(() => theirs(c.body));
  // Both ratios are against JSON.stringify: 3.0 µs beside 2.0 µs prints 1.50, and a figure below 1
  // means faster than JSON.stringify.
  const f = (n: number) => n.toFixed(1);
  console.log(
    `| ${c.name} | ${f(plain)} | ${f(schema)} | ${(schema / plain).toFixed(2)} | ${f(library)} | ${(library / plain).toFixed(2)} |`,
  );
}
await app.close();
