// The failed-login limits, shared by the players' login, the password reset and the console's
// sign-in so all keep the same rules: per account and address pair, per address, and for the
// account from anywhere only a growing wait while a crowd of addresses fails, never a lock a
// stranger could put on someone else's account.

import type { Config } from "../config.ts";
import type { Db } from "../db/connection.ts";
import { type AttemptKind, createAttemptsRepo } from "../db/usersSecurity.ts";
import { HttpError, tooMany } from "../plugins/errors.ts";

type LimitsConfig = Pick<
  Config,
  | "loginMaxFailures"
  | "ipMaxFailures"
  | "loginWindowMs"
  | "accountSlowAfter"
  | "accountSlowAddresses"
  | "accountMaxWaitMs"
>;

export type LoginTry = {
  kind: AttemptKind;
  /** The account as counted from anywhere: "user:7", "login:asha", "staff:cash1". */
  account: string;
  /** What held this try: the account from this address, or from this known device. */
  pair: string;
  /** The attempts counted for this try, to be taken back when it succeeds. */
  pending: number[];
};

/**
 * What the try is known by. `device`: a device id that signed in to the account before; it is
 * counted on its own and never held by what strangers do from its address. `address`: the
 * address signed the account in lately (the console's operators); it skips the account's wait.
 */
export type Known = { device?: string; address?: boolean };

/** The 429 of the account's wait, in the words of whoever reads it; `s` is whole seconds. */
export type WaitText = (s: number) => string;

const PLAYER_WAIT: WaitText = (s) =>
  `Too many failed logins for this account. Try again in ${s} s, or ask support for a reset code.`;

export function loginLimits(
  db: Db,
  clock: () => number,
  cfg: LimitsConfig,
  opts: { waitText?: WaitText } = {},
) {
  const attempts = createAttemptsRepo(db);
  const waitText = opts.waitText ?? PLAYER_WAIT;

  /** 429 when the subject has used up its failures in the window; the wait ends with its oldest. */
  async function refuseWhenLimited(
    kind: AttemptKind,
    subject: string,
    max: number,
    what = "Too many failed attempts.",
    code: "login.too_many" | "reset.too_many" | "password.too_many" = kind === "reset"
      ? "reset.too_many"
      : "login.too_many",
  ): Promise<void> {
    const since = clock() - cfg.loginWindowMs;
    if ((await attempts.count(kind, subject, since)) >= max) {
      const oldest = (await attempts.oldest(kind, subject, since)) ?? clock();
      throw tooMany(code, what, oldest + cfg.loginWindowMs - clock());
    }
  }

  /**
   * An account that failed many logins is slowed down and never locked: each try waits a little
   * longer after the last failure, up to accountMaxWaitMs. Only while the failures come from
   * many addresses: fewer than accountSlowAddresses are each held by their pair's own count
   * after a few tries, so a wait would add nothing against them and only keep the player out.
   */
  async function slowAccountDown(account: string): Promise<void> {
    const now = clock();
    const since = now - cfg.loginWindowMs;
    const n = await attempts.count("login", account, since);
    if (n < cfg.accountSlowAfter) return;
    if ((await attempts.addresses("login", account, since)) < cfg.accountSlowAddresses) return;
    const last = (await attempts.newest("login", account, since)) ?? now;
    const wait = Math.min(cfg.accountMaxWaitMs, 2000 * 2 ** (n - cfg.accountSlowAfter));
    if (last + wait > now) {
      const s = Math.max(1, Math.ceil((last + wait - now) / 1000));
      throw new HttpError(
        429,
        "login.too_many",
        waitText(s),
        { retryAfterSeconds: s },
        { retryAfterMs: s * 1000 },
      );
    }
  }

  return {
    refuseWhenLimited,
    slowAccountDown,

    /**
     * Lets a secret's try through the limits and counts it as a failure before the slow
     * compare. Checked and counted in one transaction, queued per account, so tries sent at
     * once are counted one after another and none gets past a limit. A known device is held
     * only by its own count; only logins of unknown devices wait for the account.
     */
    async admit(
      account: string,
      ip: string,
      known: Known = {},
      kind: AttemptKind = "login",
    ): Promise<LoginTry> {
      const address = `ip:${ip}`;
      const pair = known.device !== undefined ? `${account}#${known.device}` : `${account}@${ip}`;
      await attempts.prune(clock() - cfg.loginWindowMs);
      const pending = await db.transaction(
        async () => {
          if (known.device !== undefined) {
            await refuseWhenLimited(kind, pair, cfg.loginMaxFailures);
            return await attempts.record(kind, [pair], clock());
          }
          await refuseWhenLimited(kind, address, cfg.ipMaxFailures);
          await refuseWhenLimited(kind, pair, cfg.loginMaxFailures);
          if (kind === "login" && !known.address) await slowAccountDown(account);
          return await attempts.record(kind, [pair, account, address], clock());
        },
        { queueOn: `${kind}:${account}` },
      );
      return { kind, account, pair, pending };
    },

    /** A try that turned out right: it was no failure, and the account and pair start afresh. */
    async passed(login: LoginTry): Promise<void> {
      await attempts.remove(login.pending);
      await attempts.clear(login.kind, login.pair);
      await attempts.clear(login.kind, login.account);
    },
  };
}
