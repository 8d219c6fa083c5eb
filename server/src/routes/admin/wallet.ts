/*
 * Lists deposit and withdrawal requests for the console, serves the screenshots of deposits, and
 * takes the operators' decisions on both. The two lists share one query builder, whose rows are
 * turned into the contract's form by shape. The four decisions all pass through decide, which
 * hands them to decideRequest; marking a withdrawal paid first checks its payout reference.
 * Amounts are stored in hundredths and leave as coins.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";

import type { ConsoleFundRequest, FundListQuery } from "@dazid99/contract";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { z } from "zod";

import { toCoins } from "../../db/passbook.ts";
import { HELD_PAYOUT_REMARK, proofFolder, type RequestRow, type RequestType } from "../../db/requests.ts";
import { addDays } from "../../domain/schedule.ts";
import { sniffImage } from "../../domain/wallet.ts";
import { dayStart } from "../../domain/zone.ts";
import { notFound, Refusal } from "../../ops/context.ts";
import { proofThumb } from "../../ops/proofThumbs.ts";
import { decideRequest } from "../../ops/wallet.ts";
import { consoleRoute, typed } from "../../plugins/contract.ts";
import { opOf, paged } from "./common.ts";

/** The UTC moment a day begins on the markets' clock, as the moments are stored. */
const dayStartIso = (date: string, tz: string) => new Date(dayStart(date, tz)).toISOString();

/**
 * A fund request joined with its player's columns. The holder's name is optional because only the
 * withdrawal query selects it.
 */
type Listed = RequestRow & {
  username: string;
  mobile: string;
  name: string;
  balance: number;
  holder_name?: string | null;
};

/**
 * Builds the reply for either kind of request from one common part. An approval with no operator's
 * name but the auto_approved mark reads "automatically"; with neither, decidedBy is null.
 */
function shape(r: Listed): ConsoleFundRequest {
  const common = {
    id: r.id,
    status: r.status,
    amount: toCoins(r.amount),
    createdAt: r.created_at,
    decidedAt: r.decided_at,
    decidedBy: r.decided_by ?? (r.auto_approved ? "automatically" : null),
    player: {
      id: r.user_id,
      username: r.username,
      mobile: r.mobile,
      name: r.name,
      balance: toCoins(r.balance),
    },
    payoutRef: r.payout_ref,
    remark: r.remark,
  };
  // A deposit tells only whether a screenshot is stored, never its file name; the picture is
  // fetched by the request's id.
  if (r.type === "deposit")
    return { ...common, type: "deposit", utr: r.utr, method: r.method, hasProof: r.proof_file !== null };
  return {
    ...common,
    type: "withdraw",
    payoutMode: r.payout_mode,
    payoutTo: r.payout_to,
    // Paid only after the operator checks the details, saved soon after a recovery.
    held: r.remark === HELD_PAYOUT_REMARK,
    // The bank account's holder as saved when the payout was asked for.
    holderName: r.payout_mode === "bank" ? (r.holder_name ?? null) : null,
  };
}

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);
  // Builds the filter and its values side by side: each question mark added to where needs its
  // value pushed to params in the same order. Only fixed text goes into the SQL, and what the
  // operator typed travels as a value.
  async function list<T extends RequestType>(type: T, q: z.output<typeof FundListQuery>) {
    // Any status other than "pending" lists all requests already decided, approved and rejected
    // together.
    const where = ["r.type = ?", q.status === "pending" ? "r.status = 'pending'" : "r.status <> 'pending'"];
    const params: unknown[] = [type];
    if (q.search) {
      const like = `%${q.search.toLowerCase().replace(/[%_]/g, "")}%`;
      // The brackets keep the ORs together when this is joined to the other conditions by AND;
      // without them a match on the name would bring in requests of the other type. COALESCE turns
      // a missing utr into empty text.
      where.push(
        "(lower(u.username) LIKE ? OR u.mobile LIKE ? OR lower(u.name) LIKE ? OR lower(COALESCE(r.utr, '')) LIKE ?)",
      );
      params.push(like, like, like, like);
    }
    if (q.date) {
      // The day as the operator reads it, on the markets' clock; moments are stored in UTC.
      where.push("r.created_at >= ? AND r.created_at < ?");
      // The range takes in its start and leaves out its end, so a request made at midnight belongs
      // to one day only. On a clock five and a half hours ahead of UTC, the 5th runs from 18:30 on
      // the 4th to 18:30 on the 5th.
      params.push(
        dayStartIso(q.date, app.config.marketTz),
        dayStartIso(addDays(q.date, 1), app.config.marketTz),
      );
    }
    // Shared by the count and the page, so both see the same filter.
    const from = `FROM fund_requests r JOIN users u ON u.id = r.user_id WHERE ${where.join(" AND ")}`;
    const total = Number((await app.db.get<{ n: number }>(`SELECT COUNT(*) AS n ${from}`, params))?.n ?? 0);
    // Pending requests are worked through oldest first; decided ones are looked up newest first.
    // A withdrawal's holder name comes from the bank details in force when it was asked for.
    const holder =
      type === "withdraw"
        ? ", (SELECT b.holder_name FROM bank_changes b WHERE b.user_id = r.user_id AND b.created_at <= r.created_at ORDER BY b.id DESC LIMIT 1) AS holder_name"
        : "";
    // The player's columns are named one by one: with u.* the user's id would clash with the
    // request's own.
    const rows = await app.db.all<Listed>(
      `SELECT r.*, u.username, u.mobile, u.name, u.balance${holder} ${from} ORDER BY r.id ${q.status === "pending" ? "ASC" : "DESC"} LIMIT ? OFFSET ?`,
      [...params, q.perPage, (q.page - 1) * q.perPage],
    );
    // Each row is of the kind asked for: the query names it.
    const shaped = rows.map(shape) as Extract<ConsoleFundRequest, { type: T }>[];
    return paged(shaped, total, q.page, q.perPage);
  }

  api.get("/deposits", consoleRoute("GET /deposits", "cashier"), (request) => list("deposit", request.query));
  api.get("/withdrawals", consoleRoute("GET /withdrawals", "cashier"), (request) =>
    list("withdraw", request.query),
  );

  // The screenshot goes to operators only, and no cache along the way may keep it.
  api.get(
    "/deposits/:id/proof",
    consoleRoute("GET /deposits/:id/proof", "cashier"),
    async (request, reply) => {
      const { id } = request.params;
      const r = await app.repos.requests.find(id);
      // The name pattern lets no slash through, so a stored name cannot lead into another folder
      // when it is joined to the path below.
      if (!r || r.type !== "deposit" || !r.proof_file || !/^[\w.-]+$/.test(r.proof_file))
        throw notFound("proof.not_found", "This deposit has no screenshot");
      let bytes: Buffer;
      try {
        bytes = await readFile(join(proofFolder(app.config.databaseFile), r.proof_file));
      } catch {
        // Any failure to read the file, not just a missing one, gets this answer.
        throw notFound("proof.not_found", "The screenshot file is missing");
      }
      // The type sent is judged from the bytes, not from the file's name, and nosniff below tells
      // the browser to keep to it.
      const kind = sniffImage(bytes);
      if (!kind) throw notFound("proof.not_found", "The screenshot is not a picture");
      return reply
        .header("cache-control", "private, no-store")
        .header("x-content-type-options", "nosniff")
        .header("content-disposition", "inline")
        .type(kind === "png" ? "image/png" : "image/jpeg")
        .send(bytes);
    },
  );

  // A preview a few kilobytes in size for the lists, under the same rules as the screenshot.
  api.get(
    "/deposits/:id/thumb",
    consoleRoute("GET /deposits/:id/thumb", "cashier"),
    async (request, reply) => {
      const { id } = request.params;
      const r = await app.repos.requests.find(id);
      if (!r || r.type !== "deposit" || !r.proof_file || !/^[\w.-]+$/.test(r.proof_file))
        throw notFound("proof.not_found", "This deposit has no screenshot");
      const bytes = await proofThumb(proofFolder(app.config.databaseFile), r.proof_file);
      // A preview that could not be made is answered as not found, so the list can do without it.
      if (!bytes) throw notFound("proof.not_found", "The screenshot cannot be previewed");
      return reply
        .header("cache-control", "private, no-store")
        .header("x-content-type-options", "nosniff")
        .header("content-disposition", "inline")
        .type("image/webp")
        .send(bytes);
    },
  );

  /** A payout reference is one transfer: the same one on a second withdrawal is asked about first. */
  async function refuseReusedRef(id: number, payoutRef: string) {
    // Compares without regard to case, so "ab12" matches "AB12", and looks only at withdrawals
    // already approved. The request's own id is left out so that it never clashes with itself; of
    // several matches the lowest id is named.
    const other = await app.db.get<{ id: number; decided_by: string | null }>(
      "SELECT id, decided_by FROM fund_requests WHERE type = 'withdraw' AND status = 'approved' AND id <> ? AND upper(payout_ref) = upper(?) ORDER BY id LIMIT 1",
      [id, payoutRef],
    );
    if (!other) return;
    // The 409 carries the earlier withdrawal's id, so the console can show it and ask the operator
    // whether to go on.
    throw new Refusal(
      "payout.ref_reused",
      `Payout reference ${payoutRef} was already used on withdrawal #${other.id}${other.decided_by ? ` (marked paid by ${other.decided_by})` : ""}`,
      { reusedOn: other.id },
      409,
      { fields: { reusedOn: other.id } },
    );
  }

  async function decide(
    request: FastifyRequest<{ Params: { id: number } }>,
    op: Parameters<typeof decideRequest>[1],
    decision: Parameters<typeof decideRequest>[3],
    d: { remark?: string; payoutRef?: string },
  ) {
    const { id } = request.params;
    // An empty remark or reference is left out rather than passed on as empty text. With remark ""
    // and payoutRef "AB12", decideRequest gets only the payoutRef.
    const row = await decideRequest(opOf(request), op, id, decision, {
      ...(d.remark ? { remark: d.remark } : {}),
      ...(d.payoutRef ? { payoutRef: d.payoutRef } : {}),
    });
    // The status is taken from the row the operation returns, not assumed from the decision asked
    // for.
    return { id: row.id, status: row.status };
  }

  api.post("/deposits/:id/approve", consoleRoute("POST /deposits/:id/approve", "cashier"), (req) =>
    decide(req, "deposit", "approve", req.body),
  );
  api.post("/deposits/:id/reject", consoleRoute("POST /deposits/:id/reject", "cashier"), (req) =>
    decide(req, "deposit", "reject", req.body),
  );
  api.post("/withdrawals/:id/paid", consoleRoute("POST /withdrawals/:id/paid", "cashier"), async (req) => {
    const body = req.body;
    // Sending reuseRef is the operator's answer that the repeat is meant, and skips the check.
    // Otherwise it runs before the decision, so a refused reference leaves the withdrawal
    // undecided.
    if (!body.reuseRef) await refuseReusedRef(req.params.id, body.payoutRef);
    return decide(req, "withdraw", "approve", body);
  });
  api.post("/withdrawals/:id/reject", consoleRoute("POST /withdrawals/:id/reject", "cashier"), (req) =>
    decide(req, "withdraw", "reject", req.body),
  );
}
