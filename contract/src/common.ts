// Field kinds every reply uses.

import { z } from "zod";

export const MARKET_KINDS = ["main", "starline"] as const;
export type MarketKind = (typeof MARKET_KINDS)[number];
export const SESSIONS = ["open", "close"] as const;
/** A market day's open or close session (a signed-in device is a DeviceSession). */
export type Session = (typeof SESSIONS)[number];

/** A record's number as the service gives it. */
export const Id = z.number().int().positive();
/** An instant, written the way `Date.toISOString` writes it. */
export const Moment = z.iso.datetime({ offset: true });
/** A calendar day, yyyy-mm-dd. */
export const Day = z.iso.date();
/** Coins as a JSON number: whole or with up to two decimals. */
export const Coins = z.number();
/** A count that may be 0. */
export const Count = z.number().int().nonnegative();

export const MarketKind = z.enum(MARKET_KINDS);
export const Session = z.enum(SESSIONS);

/** The paging fields of a list that comes a page at a time. */
export const PageFields = {
  page: z.number().int().positive(),
  perPage: z.number().int().positive(),
  total: Count,
  totalPages: z.number().int().positive(),
};

/** A reply that only says what was done, for the player to read. */
export const Said = z.object({ message: z.string() });
