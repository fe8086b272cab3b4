import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/helpers/chromium';
import { freePortSync } from './scripts/ports.cjs';

// The run's backend takes a free port unless E2E_PORT names one, so that runs of two checkouts
// never meet. The workers load this file again: they find the port, and the backend's data
// folder, in what the main process left in the environment.
process.env['E2E_PORT'] ??= String(freePortSync());
process.env['E2E_DATA_DIR'] ??= join(tmpdir(), `corvala-e2e-${process.env['E2E_PORT']}-${process.pid}`);
const port = Number(process.env['E2E_PORT']);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  forbidOnly: !!process.env['CI'],
  retries: process.env['CI'] ? 1 : 0,
  workers: 3,
  // CI retries a failed test once; the second reporter names the tests that passed only then.
  reporter: process.env['CI'] ? [['list'], ['./e2e/reporters/passed-on-retry.ts']] : [['list']],
  // Caps, not waits: on a shared machine under load (three suites at once, load average above 60)
  // a sign-in's memory-hard hash and a screen's first code load took several times their usual
  // time, and tests near the old caps (30 s, 5 s) failed while doing nothing wrong.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    // The service worker would take requests away from page.route; only the offline-start tests allow it.
    serviceWorkers: 'block',
    // Locally every failure keeps its trace; CI records one on the retry it runs.
    trace: process.env['CI'] ? 'on-first-retry' : 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [
    { name: 'chromium', use: { browserName: 'chromium', viewport: { width: 390, height: 844 } } },
    // Every screen's scan again with the system set to dark.
    {
      name: 'chromium-dark',
      testMatch: 'screens.test.ts',
      use: { browserName: 'chromium', viewport: { width: 390, height: 844 }, colorScheme: 'dark' },
    },
  ],
  webServer: {
    command: 'node scripts/e2e-backend.mjs',
    url: `http://127.0.0.1:${port}/health`,
    env: {
      E2E_PORT: String(port),
      E2E_DATA_DIR: process.env['E2E_DATA_DIR'],
      E2E_WEB_ROOT: process.env['E2E_WEB_ROOT'] ?? 'www',
    },
    reuseExistingServer: false,
    timeout: 60_000,
    // A stop the backend sees, so that it ends its requests and its start script removes the data.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
  },
});
