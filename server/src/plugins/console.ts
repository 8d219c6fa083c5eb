import { existsSync } from "node:fs";
import { resolve } from "node:path";

import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/**
 * The operator console's build at /admin/, in a scope of its own so a headers policy can be
 * registered on it as on the web app. Nothing is served when the folder is missing.
 */
export default async function consolePages(
  app: FastifyInstance,
  opts: { dir: string | undefined },
): Promise<void> {
  const dir = opts.dir ? resolve(opts.dir) : undefined;
  if (!dir || !existsSync(dir)) return;
  app.get("/admin", (_request, reply) => reply.redirect("/admin/"));
  // Files are looked up per request, so a rebuilt console is served without a restart.
  await app.register(fastifyStatic, { root: dir, prefix: "/admin/", decorateReply: false, wildcard: true });
}
