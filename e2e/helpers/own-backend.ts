import { test as base } from '@playwright/test';
import { startOwnBackend, type OwnBackend } from './recording';

/**
 * `test` whose pages and requests talk to a reference backend of the worker's own, started with
 * `env` (`EXTENSIONS: 'off'` for a plain one): for tests whose data the shared backend's other
 * users would change, or that need another setting.
 */
export function withOwnBackend(env: Record<string, string> = {}) {
  return base.extend<object, { ownBackend: OwnBackend }>({
    ownBackend: [
      // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
      async ({}, use) => {
        const backend = await startOwnBackend(env);
        await use(backend);
        await backend.close();
      },
      { scope: 'worker' },
    ],
    baseURL: async ({ ownBackend }, use) => {
      await use(ownBackend.url);
    },
  });
}
