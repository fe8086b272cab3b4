import type { FastifyInstance } from 'fastify';
import { requireBearer } from './auth.js';
import { notFound } from './errors.js';
import { registerMenuRoutes } from './menu.js';

/** Everything under `/api`: one bearer check in front of all of it, unknown paths included. */
export async function apiRoutes(api: FastifyInstance): Promise<void> {
  requireBearer(api);
  api.setNotFoundHandler(async (_request, reply) => notFound(reply));
  registerMenuRoutes(api);
}
