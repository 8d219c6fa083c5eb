import type { FastifyRequest } from "fastify";

import { createUsersRepo } from "../../db/users.ts";
import type { OpContext } from "../../ops/context.ts";
import { playerById } from "../../ops/players.ts";

/** The operation context of a console call: its operator acts. */
export function opOf(request: FastifyRequest): OpContext {
  const app = request.server;
  return {
    db: app.db,
    clock: app.clock,
    config: app.config,
    actor: request.staff.username,
    actorKind: "console",
  };
}

export function paged<T>(rows: T[], total: number, page: number, perPage: number) {
  // An empty list still counts as one page; 101 rows at 50 per page make 3.
  return { rows, total, page, perPage, totalPages: Math.max(1, Math.ceil(total / perPage)) };
}

/** The player of the id in the path (checked by the route's IdParams), or 404. */
export async function playerParam(request: FastifyRequest) {
  return playerById(opOf(request), (request.params as { id: number }).id);
}

export { createUsersRepo };
