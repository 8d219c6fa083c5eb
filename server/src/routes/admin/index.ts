/*
 * Puts the console's route groups behind one shared operator check.
 */
import type { FastifyInstance } from "fastify";

import { requireStaff } from "../../plugins/staffAuth.ts";
import contentRoutes from "./content.ts";
import marketsRoutes from "./markets.ts";
import overviewRoutes from "./overview.ts";
import playersRoutes from "./players.ts";
import resultsRoutes from "./results.ts";
import sessionRoutes from "./session.ts";
import staffRoutes from "./staff.ts";
import walletRoutes from "./wallet.ts";

/** The operator console's calls, under /api/admin: operators only, admin-only unless marked. */
export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  // Must come before the registrations: Fastify hands a scope's hooks down to child plugins when
  // they are created, so groups registered earlier would run without the check and without
  // `request.staff`.
  requireStaff(app);
  await app.register(sessionRoutes);
  await app.register(overviewRoutes);
  await app.register(walletRoutes);
  await app.register(resultsRoutes);
  await app.register(marketsRoutes);
  await app.register(playersRoutes);
  await app.register(contentRoutes);
  await app.register(staffRoutes);
}
