// The write-ahead log one bid submission writes on PostgreSQL, measured alone: the server's log
// position before and after N full submissions (300 bids each) placed one after another, and,
// through pg_walinspect, what wrote it (heap rows, index entries, commits, full pages).
//   node --import tsx server/bench/wal.bench.ts [--submissions=200] [--pg-defaults]
// On the server of DATABASE_URL (a fresh database on it, dropped afterwards; the breakdown needs
// a superuser) or a private one sized as the service bench sizes it.
import { randomBytes } from "node:crypto";

import { buildApp } from "../src/app.ts";
import { openPostgres } from "../src/db/connection.ts";
import { moveCoins } from "../src/db/passbook.ts";
import { startPrivatePostgres } from "../test/privatePostgres.ts";
import { SIZED_SERVER } from "./instances.ts";
import { fullSubmission } from "./submission.ts";

const arg = process.argv.find((a) => a.startsWith("--submissions="));
const N = arg ? Number(arg.split("=")[1]) : 200;
if (!Number.isInteger(N) || N < 1 || N > 10_000) throw new Error("--submissions must be 1..10000");
const PLAYERS = 50;
// 08:00 in India: the market below takes open-session bids.
const NOW = Date.parse("2026-12-23T08:00:00+05:30");
const fmt = (n: number, digits = 1) => n.toFixed(digits);

const server = process.env.DATABASE_URL
  ? undefined
  : await startPrivatePostgres({
      settings: process.argv.includes("--pg-defaults") ? [] : SIZED_SERVER,
      folderPrefix: "wal-bench-pg-",
    });
const adminUrl = process.env.DATABASE_URL ?? server!.url;
const admin = await openPostgres(adminUrl, { max: 1 });
const name = `wal_bench_${randomBytes(4).toString("hex")}`;
await admin.exec(`CREATE DATABASE ${name}`);
const url = new URL(adminUrl);
url.pathname = `/${name}`;
const app = await buildApp({
  database: await openPostgres(url.toString()),
  clock: () => NOW,
  logger: false,
  config: { requestsPerSecond: 1e9 },
});
try {
  const { db, repos } = app;
  const at = new Date(NOW).toISOString();
  const markets: number[] = [];
  const tokens: string[] = [];
  await db.transaction(async () => {
    for (let i = 0; i < 8; i++)
      markets.push(
        await repos.markets.insert({
          name: `Wal Market ${i + 1}`,
          kind: "main",
          openMin: 600 + i * 15,
          closeMin: 660 + i * 15,
          cutoffMin: 0,
          closedDays: [],
        }),
      );
    for (let i = 0; i < PLAYERS; i++) {
      const id = await repos.users.insert({
        name: `Wal Player ${i}`,
        username: `wal${i}`,
        mobile: String(8000000000 + i),
        passwordHash: "x",
        createdAt: at,
      });
      await moveCoins(db, { userId: id, amountHundredths: 1_000_000_000, description: "Bench credit", at });
      tokens.push(await repos.tokens.issue(id, { deviceName: "Bench" }, at));
    }
  });
  const entries = fullSubmission();
  let sent = 0;
  const send = async () => {
    const res = await app.inject({
      method: "POST",
      url: "/api/bids",
      headers: { authorization: `Bearer ${tokens[sent % PLAYERS]}`, "content-type": "application/json" },
      payload: JSON.stringify({ marketId: markets[sent % markets.length], entries }),
    });
    sent++;
    if (res.statusCode !== 201) throw new Error(`a submission answered ${res.statusCode} ${res.body}`);
  };
  // As many unmeasured first, so the pages they touch are past their first change since the
  // last checkpoint, as they are in a long run.
  for (let i = 0; i < N; i++) await send();
  type Position = { lsn: string; fpi: string };
  const position = async () =>
    (await db.get<Position>(
      "SELECT pg_current_wal_lsn()::text AS lsn, (SELECT wal_fpi FROM pg_stat_wal)::text AS fpi",
    ))!;
  const start = await position();
  for (let i = 0; i < N; i++) await send();
  const end = await position();
  const bytes = Number(
    (await db.get<{ d: string }>("SELECT pg_wal_lsn_diff(?, ?)::text AS d", [end.lsn, start.lsn]))!.d,
  );
  console.log(
    `Write-ahead log per submission of ${entries.length} bids: ${fmt(bytes / N / 1024)} KiB, ${fmt((Number(end.fpi) - Number(start.fpi)) / N)} full pages (${N} submissions one after another, pg_current_wal_lsn() ${start.lsn} to ${end.lsn}).`,
  );
  try {
    await db.exec("CREATE EXTENSION IF NOT EXISTS pg_walinspect");
    const rows = await db.all<{ rm: string; count: string; rec: string; fpi: string }>(
      `SELECT "resource_manager/record_type" AS rm, count::text, record_size::text AS rec, fpi_size::text AS fpi
         FROM pg_get_wal_stats(?::pg_lsn, ?::pg_lsn, true) WHERE count > 0
        ORDER BY record_size + fpi_size DESC LIMIT 10`,
      [start.lsn, end.lsn],
    );
    console.log("");
    console.log(
      "| Written by | Records per submission | Record KiB per submission | Full-page KiB per submission |",
    );
    console.log("| --- | ---: | ---: | ---: |");
    for (const r of rows)
      console.log(
        `| ${r.rm} | ${fmt(Number(r.count) / N)} | ${fmt(Number(r.rec) / N / 1024)} | ${fmt(Number(r.fpi) / N / 1024)} |`,
      );
  } catch (e) {
    console.log(`(no breakdown by record: ${(e as Error).message})`);
  }
} finally {
  await app.close();
  await admin.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.close();
  server?.remove();
}
