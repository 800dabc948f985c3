import cookie from '@fastify/cookie';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyPluginAsync } from 'fastify';
import { catalogueImportRoutes } from './catalogue-import/routes.js';
import { managersOnly, registerStaffGuard, requireStaff } from './staff-auth/guard.js';
import { staffSessionRoutes } from './staff-auth/routes.js';
import { staffRoutes } from './staff/routes.js';
import { staffAdminRoutes } from './staff-admin/routes.js';
import { auditLogRoutes } from './audit-log/routes.js';
import { placeClosureRoutes } from './place-closures/routes.js';
import { placeSettingsRoutes } from './place-settings/routes.js';
import { deskPlaceRoutes } from './places/routes.js';
import { deskBookingRoutes } from './bookings/routes.js';
import { deskOrderRoutes } from './orders/routes.js';
import { storedSetRoutes } from './stored-sets/routes.js';
import { deskEventRoutes } from './events/routes.js';
import { deskMessageRoutes } from './messages/routes.js';
import { reportRoutes } from './reports/routes.js';
import { deskItemRoutes } from './items/routes.js';

/**
 * The staff desk's REST API, registered under /desk/api. Every route sits behind the staff guard
 * (cookie session, CSRF token, JSON bodies); the OpenAPI document is made from the routes' schemas.
 */
export const deskApi: FastifyPluginAsync = async (app) => {
  await app.register(cookie);
  await app.register(swagger, {
    openapi: {
      info: { title: 'Kalvex desk API', version: '1' },
      components: {
        securitySchemes: {
          session: { type: 'apiKey', in: 'cookie', name: 'kalvex_desk' },
          csrf: { type: 'apiKey', in: 'header', name: 'X-CSRF-Token' },
        },
      },
      security: [{ session: [] }],
    },
  });
  registerStaffGuard(app, app.config.desk.sessionIdleMs);
  // Answers hold customers' names and phones: no browser or proxy keeps them.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
  // The page names its scripts by the whole path, which the UI cannot know below a prefix by itself.
  await app.register(swaggerUi, { routePrefix: '/docs', indexPrefix: '/desk/api' });
  for (const routes of [
    staffSessionRoutes,
    staffRoutes,
    staffAdminRoutes,
    auditLogRoutes,
    placeClosureRoutes,
    placeSettingsRoutes,
    deskPlaceRoutes,
    deskBookingRoutes,
    deskOrderRoutes,
    storedSetRoutes,
    deskEventRoutes,
    deskMessageRoutes,
  ])
    await app.register(routes);
  await app.register(catalogueImportRoutes, {
    prefix: '/catalogue-imports',
    guard: managersOnly,
    staffIdOf: (request) => requireStaff(request).id,
  });
  await app.register(reportRoutes, { prefix: '/reports', guard: managersOnly });
  await app.register(deskItemRoutes, { guard: managersOnly });
};
