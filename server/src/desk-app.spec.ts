/*
 * Runs the server over two throwaway build folders, one for the customer app and one for the desk,
 * and checks which build answers which address. The desk folder goes through the real precompress
 * script first, so the compressed replies come from files made as a build makes them. The last
 * test starts a second server whose desk folder does not exist at first.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support/test-app.js';
import { IMMUTABLE, REVALIDATE } from './web-app.js';

const PRECOMPRESS = join(import.meta.dirname, '../../app/scripts/precompress.mjs');
/**
 * The two index pages differ in their text, so a reply's body shows which build it came from.
 */
const DESK_INDEX =
  '<!doctype html><title>Kalvex Desk</title>' + '<script src="main-NRM3JBNS.js"></script>'.repeat(20);
// The names newer Angular builds give their lazy chunks: mixed case, digits, "_" and "-".
const CHUNK = 'chunk-BzczY0-D.js';
const CHUNK_TEXT = 'export const board = "the day board";\n'.repeat(100);

let server: TestServer;
let deskDir: string;
beforeAll(async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'kalvex-web-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Kalvex App</title>');
  deskDir = mkdtempSync(join(tmpdir(), 'kalvex-desk-'));
  writeFileSync(join(deskDir, 'index.html'), DESK_INDEX);
  writeFileSync(join(deskDir, CHUNK), CHUNK_TEXT);
  // Has to follow the writes above, since it works on the files it finds in the folder. A script
  // that fails makes execFileSync throw, which stops the setup.
  execFileSync(process.execPath, [PRECOMPRESS, deskDir]);
  server = await startTestServer({ appDir, deskDir });
});
afterAll(() => server.close());

/**
 * Asks as a browser loading a page does, but for an uncompressed body, so that it can be compared
 * with the source text directly.
 */
const page = (url: string) =>
  server.app.inject({ method: 'GET', url, headers: { accept: 'text/html', 'accept-encoding': 'identity' } });

describe('the built desk at /desk/', () => {
  it('answers its own addresses with its page and the rest of the site with the customer app', async () => {
    for (const url of ['/desk/', '/desk/board?place=1', '/desk/orders/12']) {
      const reply = await page(url);
      expect(reply.statusCode, url).toBe(200);
      expect(reply.body, url).toBe(DESK_INDEX);
      expect(reply.headers['cache-control'], url).toBe(REVALIDATE);
    }
    // "/desktop" begins with the same letters as "/desk" but lies outside the "/desk/" prefix, so
    // it belongs to the customer app.
    for (const url of ['/', '/tabs/cart', '/desktop'])
      expect((await page(url)).body, url).toContain('Kalvex App');
    const bare = await page('/desk');
    expect(bare.statusCode).toBe(301);
    expect(bare.headers.location).toBe('/desk/');
  });

  it('sends the hashed files compressed and cached for good, and JSON for what it does not have', async () => {
    const chunk = await server.app.inject({
      method: 'GET',
      url: `/desk/${CHUNK}`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(chunk.statusCode).toBe(200);
    expect(chunk.headers['content-encoding']).toBe('br');
    expect(chunk.headers['cache-control']).toBe(IMMUTABLE);
    // The raw bytes are needed here, because reading a compressed body as text would damage it.
    expect(brotliDecompressSync(chunk.rawPayload).toString()).toBe(CHUNK_TEXT);

    const missing = await server.app.inject({ method: 'GET', url: '/desk/chunk-GONE0000.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: 'Not found', code: 'not_found' });
    // A page request under the desk API is still an API request.
    for (const url of ['/desk/api/no-such-thing', '/desk/api']) {
      // The HTML accept header would otherwise earn the desk's page; the not-found handler tests
      // the address before it falls back to that page. "/desk/api" without a slash needs a
      // comparison of its own there.
      const reply = await server.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.json(), url).toEqual({ error: 'Not found', code: 'not_found' });
    }
  });

  it('says how to build the desk until it is built', async () => {
    const other = await startTestServer({ deskDir: join(deskDir, 'not-built') });
    try {
      const reply = await other.app.inject({
        method: 'GET',
        url: '/desk/board',
        headers: { accept: 'text/html' },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain('npm run build -w desk');
      // The build appears while the server is running, and the next request must serve it without
      // a restart.
      mkdirSync(join(deskDir, 'not-built'));
      writeFileSync(join(deskDir, 'not-built/index.html'), DESK_INDEX);
      expect(
        (await other.app.inject({ method: 'GET', url: '/desk/', headers: { accept: 'text/html' } })).body,
      ).toBe(DESK_INDEX);
    } finally {
      await other.close();
    }
  });
});
