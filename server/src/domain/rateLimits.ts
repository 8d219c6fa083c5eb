// Counts of events per subject (a client address, a player) within a sliding window, kept in the
// database so that every instance counts the same events.

import type { Db } from "../db/connection.ts";
import { createRateEventsRepo } from "../db/usersSecurity.ts";
import { tooMany, type WaitCode } from "../plugins/errors.ts";

export const HOUR_MS = 60 * 60 * 1000;

export function rateLimits(db: Db, clock: () => number) {
  const events = createRateEventsRepo(db);
  let writes = 0;
  return {
    /**
     * Counts one event, or refuses it with 429 and `code` once `max` are counted within
     * `windowMs`; `what` opens the refusal's message, which ends with the wait. Checked and counted in one
     * transaction, queued per subject, so events sent at once cannot all pass one count.
     */
    async take(
      kind: string,
      subject: string,
      max: number,
      code: WaitCode,
      what: string,
      windowMs = HOUR_MS,
    ): Promise<void> {
      await db.transaction(
        async () => {
          const now = clock();
          const { n, oldestMs } = await events.count(kind, subject, now - windowMs);
          if (n >= max) throw tooMany(code, what, (oldestMs ?? now) + windowMs - now);
          await events.record(kind, subject, now);
          if (++writes % 200 === 0) await events.prune(kind, now - windowMs);
        },
        { queueOn: `rate:${kind}:${subject}` },
      );
    },
  };
}

export type RateLimits = ReturnType<typeof rateLimits>;
