/*
 * Builds all repositories over the same Db handle, and hands the clock and the market time zone to
 * those that take them at creation. Others get the time per call: the play limits receive nowMs
 * and tz as arguments of their checks.
 */
import { createAuditRepo } from "./audit.ts";
import { createBankRepo } from "./bank.ts";
import { createBidsRepo } from "./bids.ts";
import type { Db } from "./connection.ts";
import { createIdeasRepo } from "./ideas.ts";
import { createIdempotencyRepo } from "./idempotency.ts";
import { createMarketsRepo } from "./markets.ts";
import { createNotificationsRepo } from "./notifications.ts";
import { createPlayLimitsRepo } from "./playLimits.ts";
import { createRatesRepo } from "./rates.ts";
import { createRequestsRepo } from "./requests.ts";
import { createResultsRepo } from "./results.ts";
import { createSettingsRepo } from "./settings.ts";
import { createStaffRepo } from "./staff.ts";
import { createSupportRepo } from "./support.ts";
import { createTokensRepo } from "./tokens.ts";
import { createUsersRepo } from "./users.ts";
import {
  createAttemptsRepo,
  createDevicesRepo,
  createRateEventsRepo,
  createResetCodesRepo,
} from "./usersSecurity.ts";

/**
 * Every repository of the service, one per table family, made once when the app is built and
 * decorated onto it as `app.repos`; routes take theirs from there by name.
 */
export function createRepositories(
  db: Db,
  clock: () => number,
  marketTz: string,
  opts: { tokenOwnersKept?: number } = {},
) {
  // The clock counts epoch milliseconds: the requests repository turns it into the ISO times it
  // stores, so replacing the clock moves those times too. When opts is left out, ownersKept is
  // passed as undefined, which leaves the choice to createTokensRepo.
  return {
    users: createUsersRepo(db),
    tokens: createTokensRepo(db, { ownersKept: opts.tokenOwnersKept }),
    settings: createSettingsRepo(db, clock),
    attempts: createAttemptsRepo(db),
    resetCodes: createResetCodesRepo(db),
    rateEvents: createRateEventsRepo(db),
    devices: createDevicesRepo(db),
    idempotency: createIdempotencyRepo(db, clock),
    markets: createMarketsRepo(db, clock, marketTz),
    rates: createRatesRepo(db),
    results: createResultsRepo(db),
    bids: createBidsRepo(db),
    requests: createRequestsRepo(db, clock),
    bank: createBankRepo(db, clock),
    notifications: createNotificationsRepo(db, clock),
    support: createSupportRepo(db, clock),
    ideas: createIdeasRepo(db, clock),
    audit: createAuditRepo(db),
    staff: createStaffRepo(db),
    playLimits: createPlayLimitsRepo(db),
  };
}

/**
 * Derived from the returned object, so a repository added or renamed there changes this type with
 * no second declaration to keep in step.
 */
export type Repositories = ReturnType<typeof createRepositories>;
