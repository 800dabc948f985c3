import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { tooManyRequests } from '../../http/refusal.js';
import { clientAddress } from '../../shared-state/client-address.js';

/**
 * Catalogue pages per client address and minute. Counted in each process's memory rather than the
 * database: a page is read-only and cheap to refuse, and a write per page would cost the database more
 * than the pages it spares; behind several processes an address gets the limit once per process.
 */
export async function limitCatalogueRequests(app: FastifyInstance, perMinute: number): Promise<void> {
  await app.register(rateLimit, {
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => clientAddress(request.ip),
    errorResponseBuilder: (_request, context) => tooManyRequests(Math.max(1, Math.ceil(context.ttl / 1000))),
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': false,
    },
  });
}
