// The operator declares and corrects results while three service processes take bids from 30
// players each without a pause, on the same market day and on others' balances: every
// declaration must go through, no bid may be answered 5xx, and no bid may slip in beside a
// settlement and stay undecided.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import type { Session } from "../src/domain/schedule.ts";
import { asOperator } from "../src/operator/command.ts";
import { declareResult } from "../src/ops/results.ts";
import {
  auth,
  createSchema,
  creditPlayer,
  dropSchema,
  openSharedApp,
  registerPlayer,
  seededRandom,
  TEST_DATABASE_URL,
} from "./helpers.ts";
import { type Instance, startInstance, stopInstances } from "./instances.ts";
import { addMarket, declare, ist } from "./marketsHelpers.ts";
import { assertBalancesMatchPassbook, assertSettledOnce } from "./moneyWorkload.ts";

const INSTANCES = 3;
const BIDDERS_PER_INSTANCE = 30;
const DAY = "2026-12-23";
// Both markets take bids at 10:00; at noon the main market's open session is over (its close
// session runs until 21:00) and the starline game takes bids until 20:00.
const EARLY = ist(`${DAY} 10:00`);
const NOW = ist(`${DAY} 12:00`);
const DIGITS = "0123456789".split("");

/** `sent`: how many declarations had ended when the bid was sent. */
type Answer = { market: "main" | "star"; status: number; message: string; sent: number };

describe("declaring results while every instance takes bids", () => {
  let dir: string | undefined;
  let schema: string | undefined;
  let op: FastifyInstance;
  let opNow = EARLY;
  const instances: Instance[] = [];
  let mainId: number;
  let starId: number;
  const players: { id: number; token: string }[] = [];
  const answers: Answer[] = [];
  const declarations: { what: string; error?: string; ms: number }[] = [];

  before(async () => {
    let store: string;
    if (TEST_DATABASE_URL) {
      schema = await createSchema(TEST_DATABASE_URL);
      store = `pg:${schema}`;
    } else {
      dir = mkdtempSync(join(tmpdir(), "declare-under-bids-"));
      store = join(dir, "db.sqlite");
    }
    op = await openSharedApp(store, () => opNow);
    mainId = await addMarket(op, "Busy Main", "main", "11:00", "21:00");
    starId = await addMarket(op, "Busy Star", "starline", null, "20:00");
    const count = INSTANCES * BIDDERS_PER_INSTANCE;
    for (let i = 0; i < count; i += 10) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(10, count - i) }, () => registerPlayer(op)),
      );
      players.push(...batch.map(({ token, user }) => ({ id: user.id, token })));
    }
    // Every player bets on every digit of both open results, so each declaration pays every
    // bidder and touches every balance that the bids are taking from.
    for (const p of players) {
      await creditPlayer(op, p.id, 100_000);
      for (const marketId of [mainId, starId]) {
        const res = await op.inject({
          method: "POST",
          url: "/api/bids",
          headers: auth(p.token),
          payload: {
            marketId,
            entries: DIGITS.map((d) => ({ gameType: "single_digit", session: "open", pick: d, amount: 10 })),
          },
        });
        assert.equal(res.statusCode, 201, res.body);
      }
    }
    opNow = NOW;
    instances.push(
      ...(await Promise.all(
        Array.from({ length: INSTANCES }, (_, i) => startInstance(store, NOW, `declare-under-bids-${i}`)),
      )),
    );

    let stop = false;
    let declared = 0;
    const placed = () => answers.filter((a) => a.status === 201).length;
    const rnd = seededRandom(27);
    const bidders = players.map(async (p, i) => {
      const origin = instances[i % INSTANCES].origin;
      for (let n = 0; !stop; n++) {
        const market = n % 2 === 0 ? "main" : "star";
        const session: Session = market === "main" ? "close" : "open";
        const entries = Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => ({
          gameType: "single_digit",
          session,
          pick: DIGITS[Math.floor(rnd() * 10)],
          amount: 10,
        }));
        const sent = declared;
        const res = await fetch(`${origin}/api/bids`, {
          method: "POST",
          headers: { ...auth(p.token), "content-type": "application/json" },
          body: JSON.stringify({ marketId: market === "main" ? mainId : starId, entries }),
        });
        const body = (await res.json().catch(() => ({}))) as { message?: string };
        answers.push({ market, status: res.status, message: body.message ?? "", sent });
      }
    });

    const ctx = asOperator({ db: op.db, clock: op.clock, config: op.config, print: () => {} });
    const waitForBids = async (more: number) => {
      const target = placed() + more;
      while (placed() < target) await new Promise((r) => setTimeout(r, 5));
    };
    const steps: [number, Session, string][] = [
      [mainId, "open", "123"],
      [starId, "open", "123"],
      [mainId, "open", "456"],
      [starId, "open", "456"],
      [mainId, "open", "789"],
      [starId, "open", "789"],
    ];
    try {
      for (const [marketId, session, pana] of steps) {
        await waitForBids(150);
        const market = (await op.repos.markets.get(marketId))!;
        const what = `${market.name} ${session} ${pana}`;
        const started = performance.now();
        try {
          await declareResult(ctx, { market, session, pana, date: DAY });
          declarations.push({ what, ms: performance.now() - started });
        } catch (err) {
          declarations.push({ what, error: String(err), ms: performance.now() - started });
        }
        declared++;
      }
      // and bids still coming after the last one, refused or (the main market's close) placed
      await waitForBids(150);
    } finally {
      stop = true;
      await Promise.all(bidders);
    }
    // (with the open result missing the first test says why)
    if ((await op.repos.results.read(mainId, DAY)).openPana !== null)
      await declare(op, mainId, DAY, "close", "234");
  });

  after(async () => {
    await stopInstances(instances);
    await op?.close();
    if (schema) await dropSchema(TEST_DATABASE_URL!, schema);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test("every declaration and correction went through", (t) => {
    for (const d of declarations) t.diagnostic(`${d.what}: ${Math.round(d.ms)} ms`);
    assert.deepEqual(
      declarations.filter((d) => d.error !== undefined),
      [],
    );
    assert.equal(declarations.length, 6);
  });

  test("the bids were real and none was answered 5xx; the declared game refused the rest", () => {
    assert.ok(answers.filter((a) => a.status === 201).length >= 900, `${answers.length} bids`);
    assert.deepEqual(
      answers.filter((a) => a.status >= 500),
      [],
    );
    // After its first declaration the starline game takes no more bids; the main market's
    // close session still does.
    const starAfter = answers.filter((a) => a.market === "star" && a.sent >= 2);
    assert.ok(starAfter.length > 0);
    assert.deepEqual(
      starAfter.filter((a) => a.status !== 400 || !/closed/i.test(a.message)),
      [],
    );
    assert.ok(answers.some((a) => a.market === "main" && a.sent === 6 && a.status === 201));
  });

  test("every bid is settled by the final results, each win credited once, no coin lost", async () => {
    const ids = players.map((p) => p.id);
    await assertBalancesMatchPassbook(op, ids);
    await assertSettledOnce(op, ids, DAY, 900);
  });
});
