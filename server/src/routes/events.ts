import { performance } from "node:perf_hooks";

import type { FastifyInstance } from "fastify";

import { playerRoute } from "../plugins/contract.ts";

/**
 * GET /api/events: the signed-in device's push connection, a Server-Sent Events stream (phones
 * sign it with the bearer header, the web build with its cookie, as every call). It tells of
 * results, market status, the player's own balance, requests, notifications and support replies
 * as they commit, on this instance or any other, and ends when the token stops signing in.
 */
export default async function eventsRoutes(app: FastifyInstance): Promise<void> {
  app.get("/events", { ...playerRoute("GET /events"), exposeHeadRoute: false }, (request, reply) => {
    const { id: userId, tokenId } = request.user;
    reply.hijack();
    const res = reply.raw;
    // The headers the hooks gave the reply (security, no-store) go out with the stream's own.
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) res.setHeader(name, value);
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      // A proxy in front must pass each message on as it comes, not gather the stream.
      "x-accel-buffering": "no",
    });
    request.raw.socket.setNoDelay(true);
    const started = performance.now();
    // The request log's line, written when the stream ends (a hijacked reply has no onResponse).
    res.once("close", () =>
      request.log.info(
        {
          method: "GET",
          route: "/api/events",
          status: 200,
          ms: Math.round(performance.now() - started),
          player: userId,
        },
        "request",
      ),
    );
    app.push.open(userId, tokenId, res);
  });
}
