import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { registerIdentity } from './auth/identity.js';
import { httpServerOptions } from './lifecycle/http-options.js';
import { registerCors } from './plugins/cors.js';
import { registerSecurityHeaders } from './plugins/security-headers.js';
import type { Config } from './config.js';
import type { Db } from './db/db.js';
import { accountRoutes } from './features/accounts/routes.js';
import { bookingRoutes } from './features/bookings/routes.js';
import { carMakeRoutes } from './features/car-makes/routes.js';
import { catalogueImportRoutes } from './features/desk/catalogue-import/routes.js';
import { rimRoutes } from './features/catalogue/rims/routes.js';
import { tyreRoutes } from './features/catalogue/tyres/routes.js';
import { itemRoutes } from './features/items/routes.js';
import { orderRoutes } from './features/orders/routes.js';
import { placeRoutes } from './features/places/routes.js';
import { registerApiV1 } from './http/api-v1.js';
import { registerErrorHandler, sendFailure } from './http/error-handler.js';
import { storageRoutes } from './features/storage/routes.js';
import { translationRoutes } from './features/translations/routes.js';
import { vehicleRoutes } from './features/vehicles/routes.js';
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
    ...httpServerOptions(config.timeouts),
    logger: logger && {
      ...(typeof logger === 'object' ? logger : {}),
      // The request log names method and address only; headers and bodies (tokens, passwords) stay out.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    trustProxy: config.trustProxy,
    // Addresses the router cannot read (broken percent-encoding) get the same JSON error form as the rest.
    frameworkErrors: (error, request, reply) => void sendFailure(error, request, reply as FastifyReply),
    // Posted values are checked as sent: "2" is no amount, and a repeated query key no single value.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorate('db', db);
  app.decorate('config', config);

  registerSecurityHeaders(app, {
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
  await registerCors(app, config.corsOrigins);
  await app.register(formbody);

  registerErrorHandler(app);

  mkdirSync(join(config.imageDir, 'pildid'), { recursive: true });
  registerIdentity(app, config.jwtSecret);
  registerApiV1(app);
  await app.register(translationRoutes, { i18nDir: config.i18nDir });
  for (const routes of [tyreRoutes, rimRoutes, itemRoutes, carMakeRoutes, orderRoutes])
    await app.register(routes);
  for (const routes of [accountRoutes, placeRoutes, bookingRoutes, vehicleRoutes, storageRoutes])
    await app.register(routes);
  await app.register(catalogueImportRoutes, { prefix: '/desk/api/catalogue-imports' });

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
