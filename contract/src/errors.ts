// Every refusal the service gives carries one of these codes beside its English message, and the
// figures of the message in `params`. A client decides what a refusal means from its code; the
// message is for the player to read and may be worded differently from one release to the next.

import { z } from "zod";

const none = z.object({});
/** The wait the Retry-After header also gives. */
const wait = z.object({ retryAfterSeconds: z.number().int().positive() });
const tries = z.object({ attemptsLeft: z.number().int().nonnegative() });
/** Which bid of a submission, counted from 1 as the player sees them. */
const bid = z.object({ bid: z.number().int().positive() });
const min = z.object({ min: z.number() });
const max = z.object({ max: z.number() });
const maxBytes = z.object({ maxBytes: z.number().int() });
/** A limit the player set and what is left of it in its window, in coins. */
const limitLeft = z.object({ limit: z.number(), left: z.number() });

/** Code → the shape of its params. Codes are stable: add new ones, never rename or reuse one. */
export const ERROR_PARAMS = {
  // Any request
  /** A body, query or path value the route's schema refuses; `field` is its path ("" for the whole). */
  "request.invalid": z.object({ field: z.string() }),
  "request.not_json": none,
  /** A body nested deeper than any of the service's. */
  "request.too_deep": none,
  "request.media_type": none,
  "request.too_large": none,
  /** A multipart upload the service could not read. */
  "upload.unreadable": none,
  /** No such address (or a file that is not there). */
  "request.not_found": none,
  "service.busy": wait,
  /** The service cannot reach its database (the balancer's readiness probe). */
  "service.unready": none,
  /** Too many requests from one network in a second. */
  "request.too_many": wait,
  /** The player's other upload is still being sent. */
  "upload.one_at_a_time": wait,
  /** A failure of the service itself (5xx); the message says nothing of it. */
  "service.failed": none,
  /** Two requests wrote the same thing at one moment; asking again gets the real answer. */
  "request.conflict": none,
  "idempotency.key_malformed": none,
  "idempotency.key_reused": none,

  // Signing in, players and operators alike
  /** No token, an unknown, revoked or expired one: sign in again. */
  "auth.signed_out": none,
  "auth.blocked": none,
  /** A cookie-signed change from a page that is not the service's own. */
  "auth.foreign_page": none,
  /** An operator whose role may not make this call. */
  "auth.role": none,
  "login.wrong": none,
  "login.too_many": wait,
  "password.wrong": tries,
  "password.too_many": wait,
  "password.same": none,
  "reset.refused": none,
  "reset.too_many": wait,
  "mpin.wrong": tries,
  "mpin.locked": wait,
  "mpin.current_required": none,
  "mpin.not_set": none,
  "registration.too_many": wait,
  "username.checks_too_many": wait,
  "username.taken": none,
  "mobile.taken": none,
  /** The username or the mobile number, when the store tells only that one of them clashed. */
  "account.taken": none,
  "device.not_signed_in": none,
  "profile.too_many": wait,

  // Markets and bids
  "market.not_found": z.object({ id: z.number().int().optional() }),
  "market.closed": none,
  "bid.market_missing": none,
  "bid.none": none,
  "bid.too_many": max,
  /** An entry without a game, session or number of the right type. */
  "bid.malformed": bid,
  "bid.points_out_of_range": bid.extend({ min: z.number().int(), max: z.number().int() }),
  "bid.game_closed": bid,
  "bid.one_session": bid,
  "bid.open_session_only": bid,
  "bid.session_closed": bid.extend({ session: z.enum(["open", "close"]) }),
  "bid.pick_invalid": bid,
  "balance.insufficient": none,

  // Wallet
  "amount.invalid": none,
  "amount.decimals": none,
  "deposit.below_minimum": min,
  "deposit.above_maximum": max,
  "deposit.utr_invalid": none,
  "deposit.utr_used": none,
  /** The player's own request `id` already carries this UTR and waits. */
  "deposit.utr_pending": z.object({ id: z.number().int() }),
  "deposit.proof_required": none,
  "deposit.pending_limit": max,
  "deposit.pending_bytes": maxBytes,
  "proof.not_image": none,
  "proof.unreadable": none,
  "proof.too_large": maxBytes,
  /** Outside the withdraw window: `open`–`close` on `days` (all empty when closed altogether). */
  "withdraw.closed": z.object({ days: z.array(z.string()), open: z.string(), close: z.string() }),
  "withdraw.below_minimum": min,
  "withdraw.no_bank": none,
  "withdraw.no_paytm": none,
  /** Payout details refused; `field` names the one at fault, "" for the set as a whole. */
  "bank.invalid": z.object({ field: z.string() }),
  "bank.too_many": wait,

  // Limits players set on themselves
  /** A bid that would take the day's or the week's stakes past the player's limit. */
  "limit.daily_stake": limitLeft,
  "limit.weekly_stake": limitLeft,
  /** A deposit request that would take the day's or the month's requests past the player's limit. */
  "limit.daily_deposit": limitLeft,
  "limit.monthly_deposit": limitLeft,
  /** The player is taking a break until `until`: no bids and no deposits. */
  "play.on_break": z.object({ until: z.string() }),
  "limits.too_many": wait,
  /** An operator may lower a player's limit, never raise or remove it. */
  "limit.operator_raise": none,

  // Ideas and support
  "idea.too_short": min,
  "idea.too_long": max,
  "idea.too_many": wait,
  "support.empty": none,
  "support.too_long": max,
  "support.too_many": wait,

  // The console and the operator command
  "player.not_found": z.object({ id: z.number().int() }),
  "player.taken": none,
  "player.no_mpin": none,
  "operator.not_found": z.object({ username: z.string() }),
  "operator.exists": z.object({ username: z.string() }),
  "operator.disabled": none,
  "operator.self": none,
  "operator.invalid": none,
  "market.exists": z.object({ name: z.string() }),
  "market.invalid": none,
  "rate.not_found": z.object({ key: z.string() }),
  "rate.invalid": none,
  "change.empty": none,
  /** The record changed since the form was opened; `by` changed it ("" when unknown). */
  "change.stale": z.object({ by: z.string() }),
  /** A market with bids still waiting for a result cannot be made inactive. */
  "market.bids_pending": z.object({ pendingBids: z.number().int(), pendingStake: z.number() }),
  /** A payout reference already used on withdrawal `reusedOn`. */
  "payout.ref_reused": z.object({ reusedOn: z.number().int() }),
  "amount.zero": none,
  "reason.missing": none,
  "text.invalid": z.object({ field: z.string() }),
  "settings.invalid": z.object({ field: z.string() }),
  "fund_request.not_found": z.object({ id: z.number().int() }),
  "fund_request.decided": z.object({ id: z.number().int() }),
  "proof.not_found": none,
  "result.date_invalid": none,
  "result.day_not_begun": z.object({ day: z.string(), current: z.string() }),
  "result.day_cancelled": none,
  "result.open_first": none,
  "result.pana_invalid": none,
  "result.win_spent": z.object({ player: z.number().int(), bid: z.number().int() }),
  "result.cancel_refused": none,
  "reset.no_player": none,
  /** An operation refused for a reason only its message gives. */
  "operation.refused": none,
} as const satisfies Record<string, z.ZodObject>;

export type ErrorCode = keyof typeof ERROR_PARAMS;
export type ErrorParams<C extends ErrorCode> = z.infer<(typeof ERROR_PARAMS)[C]>;

export const ERROR_CODES = Object.keys(ERROR_PARAMS) as ErrorCode[];

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === "string" && Object.hasOwn(ERROR_PARAMS, value);
}

/**
 * Any refusal as sent: the code, the message to show, the figures, and whatever fields a route
 * kept from before codes (e.g. `attemptsLeft`).
 */
export const ErrorReply = z.looseObject({
  code: z.enum(ERROR_CODES as [ErrorCode, ...ErrorCode[]]),
  message: z.string(),
  params: z.record(z.string(), z.unknown()),
});
export type ErrorReply = z.infer<typeof ErrorReply>;

/** A refusal read by its code, with params of the shape that code promises. */
export type ServiceRefusal = {
  [C in ErrorCode]: { code: C; message: string; params: ErrorParams<C> };
}[ErrorCode];

/**
 * A reply body read as a refusal, or undefined when it is not one the contract knows (a proxy's
 * page, an older service): the caller then falls back on the status alone.
 */
export function readRefusal(body: unknown): ServiceRefusal | undefined {
  const reply = ErrorReply.safeParse(body);
  if (!reply.success) return undefined;
  const params = ERROR_PARAMS[reply.data.code].safeParse(reply.data.params);
  if (!params.success) return undefined;
  return { code: reply.data.code, message: reply.data.message, params: params.data } as ServiceRefusal;
}
