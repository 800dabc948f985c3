/*
 * Puts one route in front of many handlers: plugins enter a handler under a method and a resource
 * name, and a request is matched against that table. registerApiV1 has to run before a plugin
 * calls app.apiV1.on, since it creates the decorator. The table is read at request time, so
 * handlers added after the route was declared are found as well.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.js';

export type ApiMethod = 'GET' | 'POST' | 'DELETE';
export type ApiHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * The shop's JSON interface lives at one path, "api/v1", and picks the resource by the query key
 * "json" (or "translate" for dictionaries). Resource plugins add their handlers here.
 */
export interface ApiV1 {
  on(method: ApiMethod, resource: string, handler: ApiHandler): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    apiV1: ApiV1;
  }
}

export function registerApiV1(app: FastifyInstance, translate: ApiHandler): void {
  const handlers = new Map<string, ApiHandler>();
  app.decorate('apiV1', {
    on(method: ApiMethod, resource: string, handler: ApiHandler) {
      const key = `${method} ${resource}`;
      if (handlers.has(key)) throw new Error(`Two handlers for ${key}`);
      handlers.set(key, handler);
    },
  });

  const dispatch = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as Record<string, unknown>;
    // A GET with a single translate value never reaches the table, even when json is given too.
    if (request.method === 'GET' && typeof query['translate'] === 'string') return translate(request, reply);
    const resource = query['json'];
    const handler = typeof resource === 'string' ? handlers.get(`${request.method} ${resource}`) : undefined;
    if (!handler) throw new HttpError(404, 'Unknown resource');
    return handler(request, reply);
  };
  app.route({ method: ['GET', 'POST', 'DELETE'], url: '/api/v1', handler: dispatch });
}
