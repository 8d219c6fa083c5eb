import type { FastifyInstance } from "fastify";

export default async function settingsRoutes(app: FastifyInstance): Promise<void> {
  // Public: the app reads it before anyone signs in.
  app.get("/settings", { config: { public: true } }, async () => await app.repos.settings.getPublic());
}
