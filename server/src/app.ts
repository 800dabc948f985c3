import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { registerIdentity } from './auth/identity.js';
import type { Config } from './config.js';
import type { Db } from './db/db.js';
import { registerApiV1 } from './routes/api-v1.js';
import { customerRoutes } from './routes/customer.js';
import { shopRoutes } from './routes/shop.js';
import { translationsHandler } from './routes/translations.js';
import webApp from './web-app.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
  }
}

export interface BuildOptions {
  config: Config;
  db: Db;
  /** false in tests; a level name otherwise. */
  logger?: boolean | { level: string };
}

/** The shop server: the app's JSON interface, the pictures, and the built web app. */
export async function buildApp({ config, db, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger && {
      ...(typeof logger === 'object' ? logger : {}),
      // The request log names method and address only; headers and bodies (tokens, passwords) stay out.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    trustProxy: config.trustProxy,
    // Addresses the router cannot read (broken percent-encoding) get the same JSON error form as the rest.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).status(error.statusCode ?? 400).send({ error: error.message });
    },
  });
  app.decorate('db', db);
  app.decorate('config', config);

  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Ionic's components set inline styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        // Ionicons reads its icons from data: addresses.
        connectSrc: ["'self'", 'data:'],
        upgradeInsecureRequests: null,
      },
    },
    // The app may be hosted on another origin than the API during development.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await app.register(formbody);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const message = status >= 500 ? 'Internal server error' : error.message;
    return reply.status(status).send({ error: message });
  });

  mkdirSync(join(config.imageDir, 'pildid'), { recursive: true });
  registerIdentity(app, config.jwtSecret);
  registerApiV1(app, translationsHandler(config.i18nDir));
  await app.register(shopRoutes);
  await app.register(customerRoutes);

  app.get('/healthz', async () => {
    await db.query('SELECT 1');
    return { ok: true };
  });

  await app.register(fastifyStatic, {
    root: join(config.imageDir, 'pildid'),
    prefix: '/pildid/',
    decorateReply: false,
    index: false,
  });

  await app.register(webApp, { appDir: config.appDir });

  return app;
}
