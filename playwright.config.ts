/*
 * Drives the tests under `e2e` one at a time in a phone-sized Chromium, against a server
 * Playwright starts and waits for at `/docs/json`. An address that already answers stops the run,
 * since `reuseExistingServer` is false.
 */
import { defineConfig } from '@playwright/test';

import { E2E_BASE_URL } from './e2e/support/env';

/**
 * A machine with Chromium elsewhere sets CHROMIUM_PATH.
 */
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Journeys share one server and build on each other's users; run them in order.
  workers: 1,
  fullyParallel: false,
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json']],
  outputDir: 'test-results',
  use: {
    baseURL: E2E_BASE_URL,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromium },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node e2e/support/serve.mjs',
    url: `${E2E_BASE_URL}/docs/json`,
    timeout: 300_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
