import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

export interface WebAppOptions {
  /** The built app's folder (the build's `browser` folder). */
  appDir: string;
}

/**
 * Content-hashed build output: a changed file gets a new name, so its address never goes stale. The
 * hash is eight characters of the URL-safe base64 alphabet (the chunk merger writes mixed case, `-`
 * and `_`: `chunk-bViChs-u.js`).
 */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again each time: index.html names the hashed files of the build in use. */
export const REVALIDATE = 'no-cache';

/** The caching rule of a file of the build, by its path inside the build folder. */
export function cacheControlFor(pathInApp: string): string {
  const path = pathInApp.replace(/\.(br|gz)$/, '');
  // Files under assets/ keep their names across builds, whatever they look like.
  const isAsset = path.split(/[\\/]/)[0] === 'assets';
  const name = basename(path);
  return !isAsset && HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves a build folder's files at the scope's prefix: the brotli or gzip copy the build made beside each
 * text file when the browser takes it, cached by `cacheControlFor`. Files are looked up per request, so a
 * rebuild is served without a restart.
 */
export async function serveBuild(app: FastifyInstance, dir: string, decorateReply = true): Promise<void> {
  const setCaching = (reply: FastifyReply, filePath: string) => {
    reply.header('cache-control', cacheControlFor(relative(dir, filePath).split(sep).join('/')));
  };
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: setCaching,
    decorateReply,
  });
}

/** The answer for an unknown address: a page request gets the build's index.html, the rest JSON 404. */
export function pageFallback(dir: string, notBuilt: string) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (!wantsPage) return reply.status(404).send({ error: 'Not found', code: 'not_found' });
    if (!existsSync(join(dir, 'index.html')))
      return reply.type('text/plain').header('cache-control', REVALIDATE).send(notBuilt);
    return reply.type('text/html').sendFile('index.html', dir);
  };
}

/**
 * The built web app: its files, and the app's page for the addresses inside the app (a reload on
 * "/tabs/cart"). Registered last: the API and picture routes stand ahead of it, and unknown API paths
 * get JSON.
 */
const webAppPlugin: FastifyPluginAsync<WebAppOptions> = async (app, { appDir }) => {
  await serveBuild(app, appDir);
  app.setNotFoundHandler(pageFallback(appDir, 'The app is not built yet: run "npm run build -w app".'));
};

// The page fallback is the whole server's not-found handler, so the plugin shares the root's scope.
(webAppPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export default webAppPlugin;
