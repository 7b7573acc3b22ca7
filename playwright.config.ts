/*
 * Configures the browser tests and starts the two servers they need: a static server for the built
 * app and the back-end. Both ports derive from one number, and the back-end gets the page's origin
 * as its allowed CORS origin, so the values must change together.
 */
import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The page's port; the `e2e` build finds its API 1200 ports below (src/environments/environment.e2e.ts). */
const APP_PORT = Number(process.env['E2E_APP_PORT'] ?? 4300);
/**
 * With the default 4300 the API listens on 3100; E2E_APP_PORT=4400 moves it to 3200.
 */
const API_PORT = APP_PORT - 1200;

/**
 * Without E2E_DATA_DIR the back-end gets a newly made temporary directory, so no data carries over
 * from an earlier run.
 */
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'quorelita-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list'], ['html', { open: 'never' }]],
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    browserName: 'chromium',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    trace: 'retain-on-failure',
    // page.route() cannot see requests that a service worker makes; the offline road allows it.
    serviceWorkers: 'block',
  },
  webServer: [
    {
      command: `npx sirv dist/e2e/browser --single --port ${APP_PORT} --host localhost --quiet`,
      url: `http://localhost:${APP_PORT}`,
      reuseExistingServer: false,
    },
    {
      command: 'npm --prefix server start',
      url: `http://localhost:${API_PORT}/api/usuario`,
      reuseExistingServer: false,
      env: {
        PORT: String(API_PORT),
        DATA_DIR: dataDir,
        CORS_ORIGINS: `http://localhost:${APP_PORT}`,
        LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '100000',
        LOG_LEVEL: 'warn',
      },
    },
  ],
});
