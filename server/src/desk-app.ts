import type { FastifyPluginAsync } from 'fastify';
import { pageFallback, serveBuild } from './web-app.js';

export interface DeskAppOptions {
  /** The built desk's folder (the desk build's `browser` folder). */
  deskDir: string;
}

/**
 * The staff desk's build at "/desk/" (registered with that prefix): its files, compressed and cached as
 * the customer app's are, and its page for the desk's own addresses (a reload on "/desk/orders/12").
 * The desk API under "/desk/api/" keeps answering JSON for what it does not know.
 */
const deskAppPlugin: FastifyPluginAsync<DeskAppOptions> = async (app, { deskDir }) => {
  // Its own scope: the customer app's build owns the reply's file sending at the root.
  await serveBuild(app, deskDir, true);
  // "/desk" alone would fall to the customer app's page; the desk's relative addresses need the slash.
  app.get('/', { prefixTrailingSlash: 'no-slash' }, (_request, reply) => reply.redirect('/desk/', 301));
  const page = pageFallback(deskDir, 'The desk is not built yet: run "npm run build -w desk".');
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/desk/api/') || request.url === '/desk/api')
      return reply.status(404).send({ error: 'Not found', code: 'not_found' });
    return page(request, reply);
  });
};

export default deskAppPlugin;
