import type { FastifyInstance } from "fastify";

import { playerRoute, typed } from "../plugins/contract.ts";

export default async function settingsRoutes(app: FastifyInstance): Promise<void> {
  // Public: the app reads it before anyone signs in.
  typed(app).get(
    "/settings",
    { ...playerRoute("GET /settings"), config: { public: true } },
    async () => await app.repos.settings.getPublic(),
  );
}
