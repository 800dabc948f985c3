import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support/test-app.js';

let server: TestServer;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'kalvex-web-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Kalvex App</title>');
  server = await startTestServer({ appDir });
});
afterAll(() => server.close());

describe('the built web app', () => {
  it('serves files of a build made after the start, and the app page for its own addresses', async () => {
    writeFileSync(join(appDir, 'main-NEW.js'), 'console.log(1)');
    const script = await server.app.inject({ method: 'GET', url: '/main-NEW.js' });
    expect(script.statusCode).toBe(200);
    expect(script.body).toBe('console.log(1)');

    const page = await server.app.inject({
      method: 'GET',
      url: '/tabs/cart',
      headers: { accept: 'text/html' },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Kalvex App');

    const missing = await server.app.inject({ method: 'GET', url: '/main-OLD.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: 'Not found' });
  });

  it('keeps the API and pictures routes ahead of the app files', async () => {
    const api = await server.app.inject({ method: 'GET', url: '/api/v1?translate=et.json' });
    expect(api.statusCode).toBe(200);
    const root = await server.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(root.body).toContain('Kalvex App');
  });
});
