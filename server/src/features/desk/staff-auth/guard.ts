import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal, loginRequired } from '../../../http/refusal.js';
import { SESSION_COOKIE, findSession, type StaffSession } from './sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member of a desk request, or null before the guard has found one. */
    staff: StaffSession | null;
  }
  interface FastifyContextConfig {
    /** A desk route that needs no session (signing in). */
    deskPublic?: boolean;
    /** A desk route that takes a file as a multipart form instead of a JSON body (a price list). */
    deskUpload?: boolean;
  }
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

export const CSRF_HEADER = 'x-csrf-token';

const sameText = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

const isJson = (contentType: string | undefined) => /^application\/json\s*(;|$)/i.test(contentType ?? '');
const isMultipart = (contentType: string | undefined) => /^multipart\/form-data\s*;/i.test(contentType ?? '');

/**
 * Every desk request but signing in needs a live session named by the cookie (401 without); a write
 * must also carry the session's CSRF token (403) and a body only as JSON (415). A customer's bearer
 * token counts for nothing here.
 */
export function registerStaffGuard(app: FastifyInstance, idleMs: number): void {
  app.decorateRequest('staff', null);
  app.addHook('onRequest', async (request) => {
    const writes = !READS.has(request.method);
    if (!request.routeOptions.config.deskPublic) {
      const token = request.cookies[SESSION_COOKIE];
      const session = token ? await findSession(app.db, token, idleMs) : null;
      if (!session) throw loginRequired();
      request.staff = session;
      const sent = request.headers[CSRF_HEADER];
      if (writes && (typeof sent !== 'string' || !sameText(sent, session.csrfToken)))
        throw new Refusal(403, 'csrf_invalid', "This request needs the session's CSRF token");
    }
    // A bodiless DELETE (signing out) has no content type to check.
    const hasBody =
      request.headers['transfer-encoding'] !== undefined ||
      (request.headers['content-length'] ?? '0') !== '0';
    const upload = request.routeOptions.config.deskUpload && isMultipart(request.headers['content-type']);
    if (
      writes &&
      (request.method !== 'DELETE' || hasBody) &&
      !upload &&
      !isJson(request.headers['content-type'])
    )
      throw new Refusal(415, 'unsupported_media_type', 'The desk takes JSON bodies only');
  });
}

/** The signed-in member; the guard has refused the request before a route runs without one. */
export function requireStaff(request: FastifyRequest): StaffSession {
  if (!request.staff) throw loginRequired();
  return request.staff;
}

/** A route hook for what only managers may do. */
export async function managersOnly(request: FastifyRequest): Promise<void> {
  if (requireStaff(request).role !== 'manager')
    throw new Refusal(403, 'forbidden', 'Only a manager may do this');
}
