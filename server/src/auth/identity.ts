import type { FastifyInstance, FastifyRequest } from 'fastify';
import { loginRequired } from '../features/shared/refusal.js';
import { verifyToken } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of a valid bearer token, or null for a guest. */
    accountId: number | null;
  }
}

/**
 * Reads "Authorization: Bearer <token>" on every request. The app sends "Bearer null" when nobody is
 * logged in; that, a bad signature or an expired token all make the caller a guest.
 */
export function registerIdentity(app: FastifyInstance, secret: Uint8Array): void {
  app.decorateRequest('accountId', null);
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    const match = header ? /^Bearer (\S+)$/.exec(header) : null;
    request.accountId = match && match[1] !== 'null' ? await verifyToken(match[1], secret) : null;
  });
}

/** The caller's account id; a guest gets 401. */
export function requireAccount(request: FastifyRequest): number {
  if (request.accountId === null) throw loginRequired();
  return request.accountId;
}

/** A route hook that refuses guests before anything of the request is read. */
export async function loginFirst(request: FastifyRequest): Promise<void> {
  requireAccount(request);
}
