import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { serverDir, serverEnv } from './support/environment';

// One fresh database per run; workers inherit the folder through the environment.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
const port = Number(process.env.E2E_PORT ?? 8199);
const baseURL = `http://127.0.0.1:${port}`;
const executablePath = findChromium();
if (!executablePath)
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROME_PATH');

export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  outputDir: join(process.env.E2E_DATA_DIR, 'results'),
  globalTeardown: './support/global-teardown.ts',
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    trace: 'retain-on-failure',
    // page.route sees no request a service worker answers: only the tests of the worker itself let it run
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: 'node --import tsx src/server.ts',
    cwd: serverDir,
    url: `${baseURL}/api/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      ...serverEnv(),
      PORT: String(port),
      HOST: '127.0.0.1',
      BUREAU_PUBLIC_URL: baseURL,
      BUREAU_DEMO: 'off',
      BUREAU_PAYMENTS: 'sandbox',
      BUREAU_JWT_SECRET: 'browser-tests-only-signing-key-0123456789abcdef',
      LOG_LEVEL: 'warn',
      // every test registers its members from this one address
      BUREAU_REGISTRATIONS_PER_ADDRESS: '1000000',
      BUREAU_LOGIN_FAILURES_PER_ADDRESS: '1000000',
    },
  },
});
