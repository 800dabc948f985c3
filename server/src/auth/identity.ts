import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Queryable } from '../db/db.js';
import { loginRequired } from '../http/refusal.js';
import { tokenState } from './account-tokens.js';
import { firstValidIssue, verifyToken } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of a valid bearer token, or null for a guest. */
    accountId: number | null;
  }
}

/**
 * The account a request acts for, or null for a guest. The app sends "Bearer null" when nobody is
 * logged in; that, a bad signature, an expired token, a token of an account that is gone, and one
 * issued before the account's last password change or logout all make the caller a guest.
 */
export async function identify(
  db: Queryable,
  header: string | string[] | undefined,
  secret: Uint8Array,
): Promise<number | null> {
  const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  if (!match || match[1] === 'null') return null;
  const claims = await verifyToken(match[1]!, secret);
  if (!claims) return null;
  const account = await tokenState(db, claims.accountId);
  if (!account || claims.issuedAt < firstValidIssue(account.tokensEndedAt)) return null;
  return claims.accountId;
}

/**
 * Reads "Authorization: Bearer <token>" once per request, before any route runs, so that every route
 * sees the same answer to whether the token still names a live account.
 */
export function registerIdentity(app: FastifyInstance, secret: Uint8Array): void {
  app.decorateRequest('accountId', null);
  app.addHook('onRequest', async (request) => {
    request.accountId = await identify(app.db, request.headers.authorization, secret);
  });
  // What is answered to an account is its own: no cache on the way, nor the browser's, may keep it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.accountId !== null) reply.header('cache-control', 'no-store');
    return payload;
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
