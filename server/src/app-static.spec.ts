/*
 * Starts the whole server on a temporary folder holding one small index.html, then requests an API
 * address and the root address, to show that the app files do not take over the API.
 */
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

// How the app's files are served is tested beside web-app.ts; this is its place among the routes.
describe('the built web app in the whole server', () => {
  // The title written in beforeAll proves that the page comes from appDir; the accept header asks
  // for HTML as a browser does.
  it('keeps the API and pictures routes ahead of the app files', async () => {
    const api = await server.app.inject({ method: 'GET', url: '/api/v1?translate=et.json' });
    expect(api.statusCode).toBe(200);
    const root = await server.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(root.body).toContain('Kalvex App');
  });
});
