// The failed-login limits, shared by the players' login and the console's sign-in so both keep
// the same rules: per account and address pair, per address, and for the account from anywhere
// only a growing wait, never a lock a stranger could put on someone else's account.

import type { Config } from "../config.ts";
import type { Db } from "../db/connection.ts";
import { type AttemptKind, createAttemptsRepo } from "../db/usersSecurity.ts";
import { tooMany } from "../plugins/errors.ts";

type LimitsConfig = Pick<
  Config,
  "loginMaxFailures" | "ipMaxFailures" | "loginWindowMs" | "accountSlowAfter" | "accountMaxWaitMs"
>;

export type LoginTry = {
  /** The account as counted from anywhere: "user:7", "login:asha", "staff:cash1". */
  account: string;
  /** The account from this address. */
  pair: string;
  /** The attempts counted for this try, to be taken back when it succeeds. */
  pending: number[];
};

export function loginLimits(db: Db, clock: () => number, cfg: LimitsConfig) {
  const attempts = createAttemptsRepo(db);

  /** 429 when the subject has used up its failures in the window; the wait ends with its oldest. */
  async function refuseWhenLimited(
    kind: AttemptKind,
    subject: string,
    max: number,
    what = "Too many failed attempts.",
    code: "login.too_many" | "password.too_many" = "login.too_many",
  ): Promise<void> {
    const since = clock() - cfg.loginWindowMs;
    if ((await attempts.count(kind, subject, since)) >= max) {
      const oldest = (await attempts.oldest(kind, subject, since)) ?? clock();
      throw tooMany(code, what, oldest + cfg.loginWindowMs - clock());
    }
  }

  /**
   * An account that failed many logins, from anywhere, is slowed down and never locked: each
   * try waits a little longer after the last failure, up to accountMaxWaitMs.
   */
  async function slowAccountDown(account: string): Promise<void> {
    const now = clock();
    const since = now - cfg.loginWindowMs;
    const n = await attempts.count("login", account, since);
    if (n < cfg.accountSlowAfter) return;
    const last = (await attempts.newest("login", account, since)) ?? now;
    const wait = Math.min(cfg.accountMaxWaitMs, 2000 * 2 ** (n - cfg.accountSlowAfter));
    if (last + wait > now)
      throw tooMany("login.too_many", "Too many failed logins on this account.", last + wait - now);
  }

  return {
    refuseWhenLimited,
    slowAccountDown,

    /**
     * Lets a password try through the limits and counts it as a failure before the slow
     * compare. Checked and counted in one transaction, queued per account, so tries sent at
     * once are counted one after another and none gets past a limit. `known` (a device or an
     * address the account signed in from before) skips the account's wait, not the pair's.
     */
    async admit(account: string, ip: string, known: boolean): Promise<LoginTry> {
      const pair = `${account}@${ip}`;
      const address = `ip:${ip}`;
      await attempts.prune(clock() - cfg.loginWindowMs);
      const pending = await db.transaction(
        async () => {
          await refuseWhenLimited("login", address, cfg.ipMaxFailures);
          await refuseWhenLimited("login", pair, cfg.loginMaxFailures);
          if (!known) await slowAccountDown(account);
          return await attempts.record("login", [pair, account, address], clock());
        },
        { queueOn: `login:${account}` },
      );
      return { account, pair, pending };
    },

    /** A try that turned out right: it was no failure, and the account and pair start afresh. */
    async passed(login: LoginTry): Promise<void> {
      await attempts.remove(login.pending);
      await attempts.clear("login", login.pair);
      await attempts.clear("login", login.account);
    },
  };
}
