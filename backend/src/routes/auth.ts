import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/index.js';
import { ACCOUNT_DISABLED } from '../accounts/staff.js';
import { userForToken } from '../accounts/tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the bearer check on every authenticated route. */
    user: UserRow | null;
  }
}

/** Routes under `/api` that answer without a bearer token: password recovery. */
export const UNAUTHENTICATED_API_ROUTES: ReadonlySet<string> = new Set<string>([
  '/api/forgot',
  '/api/verify',
  '/api/updatePassword',
]);

export const DENIED = { Message: 'Authorization has been denied for this request.' } as const;

/** The token of the request's `Authorization: Bearer` header, or the empty text. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (.*)$/i.exec(header);
  return match?.[1]?.trim() ?? '';
}

/**
 * Adds the bearer check to the plugin it is called in. Being a hook of that
 * plugin, it covers its routes and its not-found answers however the path is
 * spelled, rather than relying on a prefix test of the raw URL.
 */
export function requireBearer(api: FastifyInstance): void {
  api.addHook('onRequest', async (request, reply) => {
    if (UNAUTHENTICATED_API_ROUTES.has(request.routeOptions.url ?? '')) {
      return;
    }
    const user = await userForToken(api.db, bearerToken(request));
    if (!user) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send(DENIED);
    }
    if (user.disabled_at !== null) {
      // The app signs out on this, keeping the readings still on the phone for a manager.
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ Message: ACCOUNT_DISABLED, AccountDisabled: true });
    }
    request.user = user;
  });
}

/** The signed-in user of a request that passed the bearer check. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) {
    throw new Error('route reached without the bearer check');
  }
  return request.user;
}
