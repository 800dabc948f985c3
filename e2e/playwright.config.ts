import { defineConfig, devices } from '@playwright/test';

/**
 * The port of the shop server the tests start (support/global-setup.ts). Unless set, the runner picks
 * one from its process id, so that runs side by side do not meet; the workers inherit the choice.
 */
process.env.E2E_PORT ??= String(8200 + (process.pid % 700));
export const E2E_PORT = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${E2E_PORT}/`,
    locale: 'et-EE',
    timezoneId: 'Europe/Tallinn',
    trace: 'retain-on-failure',
    // A registered worker would answer later requests from its cache; the specs about it allow it.
    serviceWorkers: 'block',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: ['--no-sandbox'] },
  },
  outputDir: '../.e2e-results',
});
