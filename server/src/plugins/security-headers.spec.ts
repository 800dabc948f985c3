import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { HelmetOptions } from 'helmet';
import { afterAll, describe, expect, it } from 'vitest';
import { registerSecurityHeaders, securityHeaders } from './security-headers.js';

const OPTIONS: HelmetOptions = {
  contentSecurityPolicy: {
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      connectSrc: ["'self'", 'data:'],
      upgradeInsecureRequests: null,
    },
  },
  crossOriginResourcePolicy: { policy: 'cross-origin' },
};

/** A server with a JSON answer, a failure, a route that sets one of the headers itself, and 404s. */
async function serverWith(headers: (app: FastifyInstance) => unknown): Promise<FastifyInstance> {
  const app = Fastify();
  await headers(app);
  app.get('/json', async () => ({ ok: true }));
  app.get('/fails', async () => {
    throw new Error('broken');
  });
  app.get('/own', async (_request, reply) => reply.header('x-frame-options', 'DENY').send('own'));
  await app.ready();
  return app;
}

const apps: FastifyInstance[] = [];
afterAll(() => Promise.all(apps.map((app) => app.close())));

describe('security headers worked out once', () => {
  it.each([['/json'], ['/fails'], ['/own'], ['/nowhere']])(
    'are the very headers the helmet plugin sends on %s',
    async (url) => {
      const withPlugin = await serverWith(async (app) => {
        await app.register(fastifyHelmet, OPTIONS as FastifyHelmetOptions);
      });
      const once = await serverWith((app) => registerSecurityHeaders(app, OPTIONS));
      apps.push(withPlugin, once);
      const [expected, actual] = await Promise.all(
        [withPlugin, once].map(async (app) => {
          const { date: _date, ...headers } = (await app.inject({ method: 'GET', url })).headers;
          return headers;
        }),
      );
      expect(actual).toEqual(expected);
      expect(actual['content-security-policy']).toContain("default-src 'self'");
    },
  );

  it('refuses options helmet refuses, at start rather than on a request', () => {
    expect(() =>
      securityHeaders({ contentSecurityPolicy: { directives: { defaultSrc: ['self'] } } }),
    ).toThrow();
  });
});
