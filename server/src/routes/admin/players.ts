import type { FastifyInstance } from "fastify";
import { z } from "zod";

import { createAuditRepo } from "../../db/audit.ts";
import { createBidsRepo } from "../../db/bids.ts";
import { passbookPage, toCoins, toHundredths } from "../../db/passbook.ts";
import { createRequestsRepo, fundRequest } from "../../db/requests.ts";
import type { UserRow } from "../../db/users.ts";
import { Refusal } from "../../ops/context.ts";
import { adjustBalance, allowPasswordReset, clearPlayerMpin, setPlayerBlocked } from "../../ops/players.ts";
import { changeLimit, limitsView, playerSubject } from "../../ops/playLimits.ts";
import { parseWith } from "../../plugins/errors.ts";
import { LimitBody } from "../limits.ts";
import { opOf, paged, PageQuery, playerParam } from "./common.ts";

const CASHIER = { config: { role: "cashier" as const } };

const SearchQuery = PageQuery.extend({ search: z.string().trim().max(60).optional() });
const AdjustBody = z.object({
  coins: z.number({ error: "Enter an amount" }).refine((n) => n !== 0, "The amount must not be zero"),
  reason: z.string({ error: "Give a reason" }).trim().min(1, "Give a reason").max(200),
});
const BlockBody = z.object({ blocked: z.boolean() });

function shape(u: UserRow) {
  return {
    id: u.id,
    name: u.name,
    username: u.username,
    mobile: u.mobile,
    balance: toCoins(u.balance),
    blocked: u.blocked === 1,
    hasMpin: u.mpin_hash !== null,
    createdAt: u.created_at,
  };
}

export default async function playersRoutes(app: FastifyInstance): Promise<void> {
  app.get("/players", CASHIER, async (request) => {
    const q = parseWith(SearchQuery, request.query);
    const params: unknown[] = [];
    let where = "";
    if (q.search) {
      const like = `%${q.search.toLowerCase().replace(/[%_]/g, "")}%`;
      where = "WHERE lower(name) LIKE ? OR lower(username) LIKE ? OR mobile LIKE ?";
      params.push(like, like, like);
    }
    const total = Number(
      (await app.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM users ${where}`, params))?.n ?? 0,
    );
    const rows = await app.db.all<UserRow>(`SELECT * FROM users ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, [
      ...params,
      q.perPage,
      (q.page - 1) * q.perPage,
    ]);
    return paged(rows.map(shape), total, q.page, q.perPage);
  });

  app.get("/players/:id", CASHIER, async (request) => {
    const u = await playerParam(request);
    const q = parseWith(PageQuery, request.query);
    return { player: shape(u), passbook: await passbookPage(app.db, u.id, q.page, q.perPage) };
  });

  app.get("/players/:id/bids", CASHIER, async (request) => {
    const u = await playerParam(request);
    const q = parseWith(PageQuery, request.query);
    const { rows, total } = await createBidsRepo(app.db).pageAll(u.id, q.page, q.perPage);
    return paged(rows, total, q.page, q.perPage);
  });

  app.get("/players/:id/requests", CASHIER, async (request) => {
    const u = await playerParam(request);
    const q = parseWith(PageQuery, request.query);
    const { rows, total } = await createRequestsRepo(app.db, app.clock).pageForUser(u.id, q.page, q.perPage);
    return paged(
      rows.map((r) => ({ ...fundRequest(r), type: r.type })),
      total,
      q.page,
      q.perPage,
    );
  });

  // The limits the player set, what counts against them, and every change of them and of breaks.
  app.get("/players/:id/limits", CASHIER, async (request) => {
    const u = await playerParam(request);
    const history = await createAuditRepo(app.db).about(playerSubject(u), ["limit", "break"], 50);
    return { ...(await limitsView(app, u.id)), history };
  });

  // An operator may tighten a limit (at once) but never raise or remove one, nor end a break.
  app.post("/players/:id/limits", async (request) => {
    const u = await playerParam(request);
    const b = parseWith(LimitBody, request.body);
    const reply = await changeLimit(opOf(request), u, b.kind, b.hundredths, "operator");
    return { ...reply, ...(await limitsView(app, u.id)) };
  });

  app.post("/players/:id/adjust", async (request) => {
    const u = await playerParam(request);
    const b = parseWith(AdjustBody, request.body);
    let amount: number;
    try {
      amount = toHundredths(b.coins);
    } catch {
      throw new Refusal("Amounts can have at most 2 decimal places", 400);
    }
    const { balanceAfter } = await adjustBalance(opOf(request), u, amount, b.reason);
    return { balance: toCoins(balanceAfter) };
  });

  app.post("/players/:id/block", async (request) => {
    const u = await playerParam(request);
    const { blocked } = parseWith(BlockBody, request.body);
    await setPlayerBlocked(opOf(request), u, blocked);
    return { blocked };
  });

  app.post("/players/:id/allow-reset", async (request) => {
    const u = await playerParam(request);
    return allowPasswordReset(opOf(request), u);
  });

  app.post("/players/:id/clear-mpin", async (request) => {
    const u = await playerParam(request);
    await clearPlayerMpin(opOf(request), u);
    return { hasMpin: false };
  });
}
