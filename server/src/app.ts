import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { HelmetOptions } from 'helmet';
import { registerIdentity } from './auth/identity.js';
import { httpServerOptions } from './lifecycle/http-options.js';
import type { LogOptions } from './lifecycle/log-options.js';
import { registerCors } from './plugins/cors.js';
import { registerCrossSiteRefusal } from './plugins/cross-site.js';
import { registerSecurityHeaders, securityHeaders } from './plugins/security-headers.js';
import type { Config } from './config.js';
import type { Db } from './db/db.js';
import { accountRoutes } from './features/accounts/routes.js';
import { bookingRoutes } from './features/bookings/routes.js';
import { carMakeRoutes } from './features/car-makes/routes.js';
import { limitCatalogueRequests } from './features/catalogue/request-limit.js';
import { deskApi } from './features/desk/desk-api.js';
import { rimRoutes } from './features/catalogue/rims/routes.js';
import { tyreRoutes } from './features/catalogue/tyres/routes.js';
import { itemRoutes } from './features/items/routes.js';
import { orderRoutes } from './features/orders/routes.js';
import { passwordResetRoutes } from './features/password-reset/routes.js';
import { placeRoutes } from './features/places/routes.js';
import { registerApiV1 } from './http/api-v1.js';
import { registerErrorHandler } from './http/error-handler.js';
import { serializeRequest } from './http/request-log.js';
import { storageRoutes } from './features/storage/routes.js';
import { translationRoutes } from './features/translations/routes.js';
import { vehicleRoutes } from './features/vehicles/routes.js';
import deskApp from './desk-app.js';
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
  /** false in tests; a level, maybe with a readable form, otherwise. */
  logger?: boolean | LogOptions;
}

const SECURITY_OPTIONS: HelmetOptions = {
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
};

/** The answer to a request the router cannot read: the usual headers, and a text that echoes nothing. */
function sendUnreadable(
  headers: ReturnType<typeof securityHeaders>,
  error: FastifyError,
  reply: FastifyReply,
) {
  for (const [name, value] of headers) reply.header(name, value);
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  return reply.status(status).send({ error: 'The request cannot be read', code: 'bad_request' });
}

/** A hop count as the trust function that takes that many proxies in front (the header's last hops). */
function proxyTrust(
  setting: Config['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

/** The shop server: the app's JSON interface, the pictures, and the built web app. */
export async function buildApp({ config, db, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const unreadableHeaders = securityHeaders(SECURITY_OPTIONS);
  const app = Fastify({
    ...httpServerOptions(config.timeouts),
    logger: logger && {
      ...(typeof logger === 'object' ? logger : {}),
      // The request log names method, path and address only; headers and bodies (tokens, passwords)
      // and the query (plates) stay out.
      serializers: { req: serializeRequest },
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    trustProxy: proxyTrust(config.trustProxy),
    // Addresses the router cannot read (broken percent-encoding) are answered before any hook runs: the
    // security headers are set here, and the text is fixed rather than the router's, which echoes them.
    frameworkErrors: (error, _request, reply) =>
      void sendUnreadable(unreadableHeaders, error, reply as FastifyReply),
    // Posted values are checked as sent: "2" is no amount, and a repeated query key no single value.
    // Members a fixed-shape body does not have are refused rather than quietly dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  app.decorate('db', db);
  app.decorate('config', config);

  registerSecurityHeaders(app, SECURITY_OPTIONS);
  await registerCors(app, config.corsOrigins);
  registerCrossSiteRefusal(app, config.corsOrigins);
  await app.register(formbody);

  registerErrorHandler(app);

  mkdirSync(join(config.imageDir, 'pildid'), { recursive: true });
  registerIdentity(app, config.jwtSecret);
  registerApiV1(app);
  await app.register(translationRoutes, { i18nDir: config.i18nDir });
  // The catalogue lists, limited per address, in a context of their own.
  await app.register(async (catalogue) => {
    await limitCatalogueRequests(catalogue, config.limits.catalogueRequestsPerMinute);
    await catalogue.register(tyreRoutes);
    await catalogue.register(rimRoutes);
  });
  for (const routes of [itemRoutes, carMakeRoutes, orderRoutes]) await app.register(routes);
  for (const routes of [accountRoutes, placeRoutes, bookingRoutes, vehicleRoutes, storageRoutes])
    await app.register(routes);
  await app.register(passwordResetRoutes);

  await app.register(deskApi, { prefix: '/desk/api' });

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

  await app.register(deskApp, { prefix: '/desk', deskDir: config.deskDir });
  await app.register(webApp, { appDir: config.appDir });

  return app;
}
