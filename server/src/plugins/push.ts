import type { FastifyInstance } from "fastify";

import { startPushFeed } from "../db/push.ts";
import { type Delivery, deliveryOf } from "../push/events.ts";
import { HUB_LIMITS, PushHub } from "../push/hub.ts";
import { watchMarkets } from "../push/marketWatch.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** The push connections of this process (GET /api/events). */
    push: PushHub;
  }
}

/**
 * The push connections' hub, fed with every committed note (this process's, the operator
 * command's, other instances') and every change of the market lists, from the moment the app
 * is ready until it closes.
 */
export function registerPush(app: FastifyInstance): void {
  const { pushPerPlayer, pushHeartbeatMs, pushPollMs } = app.config;
  const hub = new PushHub({ ...HUB_LIMITS, perPlayer: pushPerPlayer, heartbeatMs: pushHeartbeatMs });
  app.decorate("push", hub);

  /** Ends the connections of a player whose token was revoked, or who was blocked. */
  async function checkSessions(userId: number): Promise<void> {
    if (hub.countOf(userId) === 0) return;
    const rows = await app.db.all<{ id: number }>(
      "SELECT t.id FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.user_id = ? AND t.revoked_at IS NULL AND u.blocked = 0",
      [userId],
    );
    const live = new Set(rows.map((r) => Number(r.id)));
    hub.endUnless(userId, (tokenId) => live.has(tokenId), "signed-out");
  }

  function deliver({ events, sessions }: Delivery): void {
    for (const { userId, event } of events) {
      if (userId === null) hub.toAll(event);
      else hub.toPlayer(userId, event);
    }
    for (const userId of sessions) checkSessions(userId).catch(() => undefined);
  }

  let stops: (() => void)[] = [];
  app.addHook("onReady", async () => {
    const markets = watchMarkets(
      app.db,
      app.repos.markets,
      ({ kind, changed, listChanged }) => {
        if (listChanged) hub.toAll({ type: "markets", kind });
        for (const market of changed) hub.toAll({ type: "market", market });
      },
      pushPollMs,
    );
    const feed = startPushFeed(app.db, (batch) => deliver(deliveryOf(batch)), {
      pollMs: pushPollMs,
      missed: () => {
        // Whatever went unheard may be on someone's screen, and any token may have been revoked.
        hub.toAll({ type: "sync" });
        for (const userId of hub.playerIds()) checkSessions(userId).catch(() => undefined);
      },
      // Another process committed: a result may have come with it, told before its winners' balances.
      committed: markets.look,
    });
    stops = [feed.stop, markets.stop];
  });
  // Before the server stops taking connections: an open stream would hold its close for good.
  app.addHook("preClose", async () => {
    for (const stop of stops) stop();
    hub.closeAll();
  });
}
