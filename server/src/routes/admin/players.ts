/*
 * Serves the console's player pages: a searchable list, one player's passbook, bids, requests and
 * limits, and the changes an operator can make to an account. A route with an id first loads the
 * player through playerParam, then reads from the database or hands the change to an operation
 * together with opOf(request). Reading routes name the cashier role in their contract; changing
 * ones leave it out. Balances are kept in hundredths and meet coins only at the edge of a route.
 */
import type { FastifyInstance } from "fastify";

import { passbookPage, toCoins, toHundredths } from "../../db/passbook.ts";
import { fundRequest } from "../../db/requests.ts";
import type { UserRow } from "../../db/users.ts";
import { Refusal } from "../../ops/context.ts";
import { adjustBalance, allowPasswordReset, clearPlayerMpin, setPlayerBlocked } from "../../ops/players.ts";
import { changeLimit, limitsView, playerSubject } from "../../ops/playLimits.ts";
import { consoleRoute, typed } from "../../plugins/contract.ts";
import { askedHundredths } from "../limits.ts";
import { opOf, paged, playerParam } from "./common.ts";

/**
 * Picks the fields the console gets, so the password and MPIN hashes of the row stay on the
 * server; of the MPIN it tells only whether one is set. A stored balance of 12550 goes out as
 * 125.5 coins.
 */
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
  const api = typed(app);
  api.get("/players", consoleRoute("GET /players", "cashier"), async (request) => {
    const q = request.query;
    const params: unknown[] = [];
    let where = "";
    if (q.search) {
      // LIKE wildcards are dropped from the search, so "a_b%" looks for "ab" anywhere in a field.
      const like = `%${q.search.toLowerCase().replace(/[%_]/g, "")}%`;
      where = "WHERE lower(name) LIKE ? OR lower(username) LIKE ? OR mobile LIKE ?";
      // One value for each question mark above, in the same order. The count and the page both
      // take this list, so the total fits the rows.
      params.push(like, like, like);
    }
    const total = Number(
      (await app.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM users ${where}`, params))?.n ?? 0,
    );
    // The highest ids come first. Page 3 at 20 a page skips 40 rows. The page's two values go last
    // because their question marks follow those of the search.
    const rows = await app.db.all<UserRow>(`SELECT * FROM users ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, [
      ...params,
      q.perPage,
      (q.page - 1) * q.perPage,
    ]);
    return paged(rows.map(shape), total, q.page, q.perPage);
  });

  api.get("/players/:id", consoleRoute("GET /players/:id", "cashier"), async (request) => {
    const u = await playerParam(request);
    const q = request.query;
    return { player: shape(u), passbook: await passbookPage(app.db, u.id, q.page, q.perPage) };
  });

  api.get("/players/:id/bids", consoleRoute("GET /players/:id/bids", "cashier"), async (request) => {
    const u = await playerParam(request);
    const q = request.query;
    const { rows, total } = await app.repos.bids.pageAll(u.id, q.page, q.perPage);
    return paged(rows, total, q.page, q.perPage);
  });

  api.get("/players/:id/requests", consoleRoute("GET /players/:id/requests", "cashier"), async (request) => {
    const u = await playerParam(request);
    const q = request.query;
    const { rows, total } = await app.repos.requests.pageForUser(u.id, q.page, q.perPage);
    return paged(
      rows.map((r) => ({ ...fundRequest(r), type: r.type })),
      total,
      q.page,
      q.perPage,
    );
  });

  api.post("/players/:id/adjust", consoleRoute("POST /players/:id/adjust"), async (request) => {
    const u = await playerParam(request);
    const b = request.body;
    let amount: number;
    try {
      // Only the conversion stands inside the try: whatever it throws becomes the 400 below, while
      // a refusal from adjustBalance keeps its own code and message.
      amount = toHundredths(b.coins);
    } catch {
      throw new Refusal("amount.decimals", "Amounts can have at most 2 decimal places", {}, 400);
    }
    const { balanceAfter } = await adjustBalance(opOf(request), u, amount, b.reason);
    // The balance comes from the operation, since the one in u was read before the change.
    return { balance: toCoins(balanceAfter) };
  });

  api.post("/players/:id/block", consoleRoute("POST /players/:id/block"), async (request) => {
    const u = await playerParam(request);
    const { blocked } = request.body;
    await setPlayerBlocked(opOf(request), u, blocked);
    return { blocked };
  });

  api.post("/players/:id/allow-reset", consoleRoute("POST /players/:id/allow-reset"), async (request) => {
    const u = await playerParam(request);
    return allowPasswordReset(opOf(request), u);
  });

  api.post("/players/:id/clear-mpin", consoleRoute("POST /players/:id/clear-mpin"), async (request) => {
    const u = await playerParam(request);
    await clearPlayerMpin(opOf(request), u);
    return { hasMpin: false };
  });

  // The limits the player set, what counts against them, and every change of them and of breaks.
  api.get("/players/:id/limits", consoleRoute("GET /players/:id/limits", "cashier"), async (request) => {
    const u = await playerParam(request);
    const history = await app.repos.audit.about(playerSubject(u), ["limit", "break"], 50);
    return { ...(await limitsView(app, u.id)), history };
  });

  // An operator may tighten a limit (at once) but never raise or remove one, nor end a break.
  api.post("/players/:id/limits", consoleRoute("POST /players/:id/limits"), async (request) => {
    const u = await playerParam(request);
    // The word "operator" tells changeLimit who is asking; the route itself compares nothing with
    // the limit now in force.
    const reply = await changeLimit(
      opOf(request),
      u,
      request.body.kind,
      askedHundredths(request.body),
      "operator",
    );
    // The limits are read again after the change, so the reply shows them as they now stand.
    return { ...reply, ...(await limitsView(app, u.id)) };
  });
}
