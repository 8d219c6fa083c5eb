import type { FastifyInstance } from "fastify";

import { toCoins } from "../../db/passbook.ts";
import { consoleRoute, typed } from "../../plugins/contract.ts";
import { paged } from "./common.ts";

export default async function overviewRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);
  /**
   * Today's market day of every market: stakes against wins paid, and the work waiting. Stakes
   * on bids still waiting for a result are "open"; the settled ones less the wins paid are what
   * the day has won or lost so far.
   */
  api.get("/dashboard", consoleRoute("GET /dashboard"), async () => {
    const markets = app.repos.markets;
    const rows = [];
    const total = { bids: 0, stakes: 0, winsPaid: 0, open: 0 };
    for (const kind of ["main", "starline"] as const) {
      for (const m of await markets.list(kind)) {
        const view = await markets.view(m);
        const s = await app.db.get<{
          n: number;
          stakes: number | null;
          wins: number | null;
          open: number | null;
        }>(
          `SELECT COUNT(*) AS n, SUM(amount) AS stakes, SUM(CASE WHEN status = 'won' THEN win_amount ELSE 0 END) AS wins,
               SUM(CASE WHEN status = 'pending' THEN amount ELSE 0 END) AS open
             FROM bids WHERE market_id = ? AND day = ? AND status <> 'refunded'`,
          [m.id, view.day],
        );
        const stakes = Number(s?.stakes ?? 0);
        const wins = Number(s?.wins ?? 0);
        const open = Number(s?.open ?? 0);
        const row = {
          id: m.id,
          name: m.name,
          kind,
          day: view.day,
          result: view.result,
          statusLabel: view.statusLabel,
          bids: Number(s?.n ?? 0),
          stakes: toCoins(stakes),
          winsPaid: toCoins(wins),
          net: toCoins(stakes - wins),
          openStakes: toCoins(open),
          settledNet: toCoins(stakes - open - wins),
        };
        rows.push(row);
        total.bids += row.bids;
        total.stakes += stakes;
        total.winsPaid += wins;
        total.open += open;
      }
    }
    const pending = await app.db.all<{ type: string; n: number; amount: number | null }>(
      "SELECT type, COUNT(*) AS n, SUM(amount) AS amount FROM fund_requests WHERE status = 'pending' GROUP BY type",
    );
    const of = (type: string) => {
      const p = pending.find((r) => r.type === type);
      return { count: Number(p?.n ?? 0), amount: toCoins(Number(p?.amount ?? 0)) };
    };
    return {
      markets: rows,
      total: {
        bids: total.bids,
        stakes: toCoins(total.stakes),
        winsPaid: toCoins(total.winsPaid),
        net: toCoins(total.stakes - total.winsPaid),
        openStakes: toCoins(total.open),
        settledNet: toCoins(total.stakes - total.open - total.winsPaid),
      },
      pendingDeposits: of("deposit"),
      pendingWithdrawals: of("withdraw"),
      unansweredSupport: (await app.repos.support.awaitingReply()).length,
    };
  });

  /** The work waiting on each queue, for the console's navigation (every operator's). */
  api.get("/counts", consoleRoute("GET /counts", "cashier"), async () => {
    const pending = await app.db.all<{ type: string; n: number }>(
      "SELECT type, COUNT(*) AS n FROM fund_requests WHERE status = 'pending' GROUP BY type",
    );
    const of = (type: string) => Number(pending.find((r) => r.type === type)?.n ?? 0);
    return {
      deposits: of("deposit"),
      withdrawals: of("withdraw"),
      support: (await app.repos.support.awaitingReply()).length,
    };
  });

  // An admin reads every line; a cashier only those of their own actions, whatever they ask for.
  api.get("/audit", consoleRoute("GET /audit", "cashier"), async (request) => {
    const q = request.query;
    const audit = app.repos.audit;
    const own = request.staff.role === "admin" ? undefined : request.staff.username;
    const actor = own ?? q.actor;
    // a player may share a cashier's name: their own lines are the console's
    const { total, entries } = await audit.page(
      { actor, kind: q.kind, ...(own ? { actorKind: "console" as const } : {}) },
      q.page,
      q.perPage,
    );
    const facets = await audit.facets(own);
    return { ...paged(entries, total, q.page, q.perPage), ...facets };
  });
}
