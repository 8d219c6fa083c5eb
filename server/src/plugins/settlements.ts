import type { FastifyInstance } from "fastify";

import { STALE_SETTLEMENT_MS } from "../db/results.ts";

const LOOK_EVERY_MS = 5_000;

/**
 * Settlements left midway (a process ended during one) are finished: at start whatever is
 * unfinished, then every few seconds one that nobody has moved on for a while (the operator
 * command's, say). Each slice says how far it got, so nothing is settled twice.
 */
export function resumeSettlements(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let closing = false;
  const resume = (staleMs: number) => {
    running ??= app.repos.results
      .resumeUnfinished(staleMs, { stop: () => closing })
      .then(
        (n) => {
          if (n > 0) app.log.info({ settlements: n }, "finished settlements left unfinished");
        },
        (err: unknown) => app.log.error({ err }, "a settlement left unfinished could not be finished"),
      )
      .finally(() => {
        running = undefined;
      });
  };
  app.addHook("onReady", async () => {
    resume(0);
    timer = setInterval(() => resume(STALE_SETTLEMENT_MS), LOOK_EVERY_MS);
    timer.unref();
  });
  app.addHook("onClose", async () => {
    closing = true;
    clearInterval(timer);
    await running;
  });
}
