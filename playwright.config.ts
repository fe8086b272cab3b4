import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/helpers/chromium';

const port = Number(process.env['E2E_PORT'] ?? 8199);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  forbidOnly: !!process.env['CI'],
  retries: process.env['CI'] ? 1 : 0,
  workers: 3,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    // The service worker would take requests away from page.route; only the offline-start tests allow it.
    serviceWorkers: 'block',
    trace: 'on-first-retry',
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
    env: { E2E_PORT: String(port), E2E_WEB_ROOT: process.env['E2E_WEB_ROOT'] ?? 'www' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
