import type { FastifyInstance } from 'fastify';
import { Refusal } from '../http/refusal.js';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Refuses a state-changing request that the browser marks as sent from another site (a page elsewhere
 * posting a plain form, which needs no preflight), unless it comes from one of the allowed origins
 * (the phone app's web view). Without this, any page could place guest orders and bookings from its
 * visitors' browsers, each from another address. Clients that are no browser send no such header.
 */
export function registerCrossSiteRefusal(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request) => {
    if (READS.has(request.method) || request.headers['sec-fetch-site'] !== 'cross-site') return;
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowed.has(origin)) return;
    throw new Refusal(403, 'forbidden', 'Requests from other sites are refused');
  });
}
