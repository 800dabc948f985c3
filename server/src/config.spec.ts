import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, DEFAULT_TIMEOUTS, loadConfig } from './config.js';

const env = (extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv => ({
  DATA_DIR: mkdtempSync(join(tmpdir(), 'kalvex-config-')),
  JWT_SECRET: 'a-secret-of-at-least-thirty-two-bytes-long',
  ...extra,
});

describe('settings', () => {
  it('has defaults for the timeouts and the allowed origins', () => {
    const config = loadConfig(env());
    expect(config.timeouts).toEqual(DEFAULT_TIMEOUTS);
    expect(config.corsOrigins).toEqual(DEFAULT_CORS_ORIGINS);
  });

  it('reads the timeouts and a list of origins', () => {
    const config = loadConfig(
      env({
        DB_CONNECT_TIMEOUT_MS: '1000',
        DB_STATEMENT_TIMEOUT_MS: '2000',
        DB_START_WAIT_MS: '3000',
        SHUTDOWN_TIMEOUT_MS: '4000',
        REQUEST_TIMEOUT_MS: '5000',
        HEADERS_TIMEOUT_MS: '6000',
        CORS_ORIGINS: ' https://shop.example , capacitor://localhost,, ',
      }),
    );
    expect(config.timeouts).toEqual({
      dbConnect: 1000,
      dbStatement: 2000,
      dbStartWait: 3000,
      shutdown: 4000,
      request: 5000,
      headers: 6000,
    });
    expect(config.corsOrigins).toEqual(['https://shop.example', 'capacitor://localhost']);
    expect(loadConfig(env({ CORS_ORIGINS: '' })).corsOrigins).toEqual([]);
  });

  it.each(['0', '-5', '1.5', '5s', ' 10'])('refuses %j as a timeout', (value) => {
    expect(() => loadConfig(env({ SHUTDOWN_TIMEOUT_MS: value }))).toThrow(
      /SHUTDOWN_TIMEOUT_MS must be a whole number/,
    );
  });
});
