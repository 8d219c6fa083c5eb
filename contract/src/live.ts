// The push connection (GET /api/events): a Server-Sent Events stream whose every message is one
// LiveEvent as JSON. The service writes them from committed changes; the app reads each with this
// schema and drops what does not read.

import { z } from "zod";

import { Coins, Id, MarketKind } from "./common.ts";
import { MarketView } from "./player.ts";

/** Why the service ends a stream: the token stopped signing in, another device took its place, the instance stops. */
export const BYE_REASONS = ["signed-out", "replaced", "closing"] as const;

export const Win = z.object({ market: z.string(), amount: Coins });
export type Win = z.infer<typeof Win>;

export const LiveEvent = z.discriminatedUnion("type", [
  /** The first message: the stream is open, and a message comes at least this often. */
  z.object({ type: z.literal("hello"), heartbeatMs: z.number().int().positive() }),
  z.object({ type: z.literal("ping") }),
  /** A market drawn differently now: a result declared or corrected, a session opening or closing, a day called off. */
  z.object({ type: z.literal("market"), market: MarketView }),
  /** Markets of the kind added, removed or reordered: the list is to be read again. */
  z.object({ type: z.literal("markets"), kind: MarketKind }),
  /** The player's balance after a settlement, a refund, a deposit decision or an adjustment; the wins it paid, by market. */
  z.object({ type: z.literal("balance"), balance: Coins, wins: z.array(Win).optional() }),
  z.object({
    type: z.literal("request"),
    kind: z.enum(["deposit", "withdraw"]),
    id: Id,
    status: z.enum(["pending", "approved", "rejected"]),
  }),
  z.object({ type: z.literal("notification"), id: Id, title: z.string() }),
  /** An operator's answer in the player's support conversation. */
  z.object({ type: z.literal("support"), id: Id }),
  /** Changes may have gone unheard: whatever is on screen is to be read again. */
  z.object({ type: z.literal("sync") }),
  z.object({ type: z.literal("bye"), reason: z.enum(BYE_REASONS) }),
]);
export type LiveEvent = z.infer<typeof LiveEvent>;
