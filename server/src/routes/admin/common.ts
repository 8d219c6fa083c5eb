import type { FastifyRequest } from "fastify";
import { z } from "zod";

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

export const IdParams = z.object({
  id: z.coerce
    .number()
    .int()
    .positive()
    .max(2 ** 40),
});

export const PageQuery = z.object({
  page: z.coerce.number().int().min(1).max(1_000_000).default(1),
  perPage: z.coerce.number().int().min(1).max(200).default(50),
});

export function paged<T>(rows: T[], total: number, page: number, perPage: number) {
  return { rows, total, page, perPage, totalPages: Math.max(1, Math.ceil(total / perPage)) };
}

export const remark = z.string().trim().max(500, "The remark must be at most 500 characters");

/** The player of an id in the path, or 404. */
export async function playerParam(request: FastifyRequest) {
  return playerById(opOf(request), IdParams.parse(request.params).id);
}

export { createUsersRepo };
