/*
 * Checks the web app plugin with injected requests against a temporary build folder, and its
 * caching rule against a real build of the app. The first suite shares one folder and one server:
 * the files are written, then compressed, and then the server starts. Some tests write further
 * files while a server runs, because files have to be found per request. The last suite runs the
 * Angular build and compares the rule for each file it wrote with what the file's place and name
 * call for.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webApp, { cacheControlFor, IMMUTABLE, REVALIDATE } from './web-app.js';

const PRECOMPRESS = join(import.meta.dirname, '../../app/scripts/precompress.mjs');
const INDEX =
  '<!doctype html><title>Kalvex App</title>' + '<script src="main-AB12CD34.js"></script>'.repeat(40);
/**
 * Long, repetitive text (24 characters 200 times, 4,800 in all) compresses well, so a compressed
 * body is clearly different from the original.
 */
const MAIN = 'console.log("the app");\n'.repeat(200);

/**
 * The folder need not exist yet; one test relies on that. The caller closes the instance.
 */
async function serve(appDir: string): Promise<FastifyInstance> {
  const app = Fastify();
  app.get('/api/v1', async () => ({ ok: true }));
  await app.register(webApp, { appDir });
  await app.ready();
  return app;
}

/**
 * Injected replies arrive as sent, still compressed, so the body is unpacked by its own
 * content-encoding header before it is compared.
 */
function body(reply: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(reply.rawPayload).toString();
  return reply.rawPayload.toString();
}

describe('the built web app', () => {
  let appDir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'kalvex-web-'));
    mkdirSync(join(appDir, 'assets/icons'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), INDEX);
    writeFileSync(join(appDir, 'main-AB12CD34.js'), MAIN);
    writeFileSync(join(appDir, 'styles-ZX98YW76.css'), 'ion-app{display:block}\n'.repeat(100));
    for (const chunk of ['chunk-bViChs-u.js', 'chunk-BuX_3sin.js']) writeFileSync(join(appDir, chunk), MAIN);
    writeFileSync(join(appDir, 'ngsw.json'), JSON.stringify({ files: Array(50).fill('main.js') }));
    writeFileSync(join(appDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Kalvex App' }));
    writeFileSync(join(appDir, 'assets/icons/icon-ABCDEFGH.png'), Buffer.alloc(64));
    // Has to come after the writes above, since it works on the files already in the folder.
    execFileSync(process.execPath, [PRECOMPRESS, appDir]);
    app = await serve(appDir);
  });
  afterAll(() => app.close());

  it('serves files of a build made after the start, and the app page for its own addresses', async () => {
    // Written after the compression step as well, so it has no compressed copy beside it and is
    // served plain.
    writeFileSync(join(appDir, 'main-NEW00001.js'), 'console.log(1)');
    const script = await app.inject({ method: 'GET', url: '/main-NEW00001.js' });
    expect(script.statusCode).toBe(200);
    expect(script.body).toBe('console.log(1)');

    const page = await app.inject({ method: 'GET', url: '/tabs/cart', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('Kalvex App');

    // Without text/html in Accept an unknown address gets the JSON 404. A script name from an
    // earlier build must not be answered with the HTML page.
    const missing = await app.inject({ method: 'GET', url: '/main-OLD00001.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: 'Not found', code: 'not_found' });
    const api = await app.inject({ method: 'GET', url: '/api/v1/unknown' });
    expect(api.json()).toEqual({ error: 'Not found', code: 'not_found' });
  });

  // A quality of 0 means the client refuses that encoding, so "br;q=0, gzip" has to get gzip. The
  // undefined in the second column means the reply carries no content-encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with the copy it takes (%s)', async (accept, encoding) => {
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    // The three addresses take different ways to a file: a direct hit, the folder's index, and the
    // not-found handler, which sends the page only when Accept includes text/html.
    for (const [url, original, type] of [
      ['/main-AB12CD34.js', MAIN, /javascript/],
      ['/', INDEX, /^text\/html/],
      ['/tabs/booking', INDEX, /^text\/html/],
    ] as const) {
      const reply = await app.inject({ method: 'GET', url, headers: { ...headers, accept: 'text/html' } });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers['content-encoding'], url).toBe(encoding);
      expect(reply.headers['content-type'], url).toMatch(type);
      // Vary tells caches to keep the encodings apart; otherwise a stored brotli reply could go to
      // a client that cannot read it.
      expect(reply.headers.vary, url).toMatch(/accept-encoding/i);
      expect(body(reply), url).toBe(original);
    }
  });

  it.each([
    ['/main-AB12CD34.js', IMMUTABLE],
    ['/styles-ZX98YW76.css', IMMUTABLE],
    // The chunk merger's hashes: mixed case, with "-" and "_".
    ['/chunk-bViChs-u.js', IMMUTABLE],
    ['/chunk-BuX_3sin.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/tabs/cart', REVALIDATE],
    ['/ngsw.json', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    // Assets keep their names from build to build, whatever the name looks like.
    ['/assets/icons/icon-ABCDEFGH.png', REVALIDATE],
  ])('caches %s with "%s", compressed or not', async (url, rule) => {
    // The rule must ignore a .br or .gz ending: "main-AB12CD34.js.br" does not fit the hashed-name
    // pattern until the ending is taken off.
    for (const encoding of ['br', 'gzip', 'identity']) {
      const reply = await app.inject({
        method: 'GET',
        url,
        headers: { accept: 'text/html', 'accept-encoding': encoding },
      });
      expect(reply.statusCode, encoding).toBe(200);
      expect(reply.headers['cache-control'], encoding).toBe(rule);
    }
  });

  it('asks for the build until there is one, then serves it without a restart', async () => {
    const later = mkdtempSync(join(tmpdir(), 'kalvex-web-'));
    // The temporary folder exists, but its "browser" folder does not, so the server starts with
    // nothing to serve.
    const empty = await serve(join(later, 'browser'));
    try {
      const before = await empty.inject({
        method: 'GET',
        url: '/tabs/cart',
        headers: { accept: 'text/html' },
      });
      expect(before.statusCode).toBe(200);
      expect(before.body).toContain('npm run build -w app');
      expect(before.headers['cache-control']).toBe(REVALIDATE);
      // The hint about building is only for page requests; a script still gets a 404.
      const script = await empty.inject({ method: 'GET', url: '/main-AB12CD34.js' });
      expect(script.statusCode).toBe(404);

      // The same server keeps running here: the fallback looks for index.html on each request, so
      // the next one finds it.
      mkdirSync(join(later, 'browser'));
      writeFileSync(join(later, 'browser/index.html'), INDEX);
      const after = await empty.inject({
        method: 'GET',
        url: '/tabs/cart',
        headers: { accept: 'text/html' },
      });
      expect(after.body).toBe(INDEX);
    } finally {
      await empty.close();
    }
  });
});

/** What the Angular build writes under names of its own, without a hash: asked again each time. */
const UNHASHED = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
  'favicon.ico',
]);

/**
 * The recursive listing also returns folders, which are dropped. Names come back relative to the
 * given folder, the form cacheControlFor expects.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

describe('the caching rule on a real production build of the app', () => {
  const out = mkdtempSync(join(tmpdir(), 'kalvex-build-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  // A real build takes far longer than the 30 seconds the config allows a test, hence a limit of
  // its own.
  it(
    'keeps every file the build names by its content for a year, and nothing else',
    { timeout: 180_000 },
    () => {
      execFileSync('npx', ['ng', 'build', '--output-path', out], {
        cwd: join(import.meta.dirname, '../../app'),
        stdio: 'pipe',
      });
      const files = filesUnder(join(out, 'browser'));
      // Guards against an empty or nearly empty listing, with which the comparison below would
      // pass without checking anything.
      expect(files.filter((name) => /\.js$/.test(name)).length).toBeGreaterThan(10);
      const wrong = files
        .map((name) => {
          // The expected rule comes from the folder and a fixed list of names, not from the hash
          // pattern under test. A file the build adds without a hash fails here until it is listed
          // in UNHASHED.
          const expected = name.startsWith('assets/') || UNHASHED.has(name) ? REVALIDATE : IMMUTABLE;
          return { name, expected, got: cacheControlFor(name) };
        })
        .filter(({ expected, got }) => expected !== got);
      // Comparing the list itself, not its length, makes a failure show each file with the rule
      // expected and the rule it got.
      expect(wrong).toEqual([]);
    },
  );
});
