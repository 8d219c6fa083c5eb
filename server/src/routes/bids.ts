import type { FastifyInstance } from "fastify";

// Filled in by its owner; registered under "/api" by app.ts.
export default async function bidsRoutes(_app: FastifyInstance): Promise<void> {}
