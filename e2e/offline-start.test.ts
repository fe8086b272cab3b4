import { expect, test, type Page } from '@playwright/test';
import { cook, fillSignIn, loginScreenReady, openLogin, signIn, submitSignIn } from './helpers/app';

test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker controls the page and holds the app's files. */
async function appCached(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          for (const name of await caches.keys()) {
            if (
              name.includes(':assets:app:cache') &&
              (await (await caches.open(name)).match('/index.html'))
            ) {
              return true;
            }
          }
          return false;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

test.describe('offline start', () => {
  test('with the network off, a reload opens the sign-in screen and the last good credentials sign in', async ({
    page,
    context,
  }) => {
    await openLogin(page);
    await signIn(page, cook.email, cook.password);
    await appCached(page);
    await context.setOffline(true);
    await page.goto('/login');
    await loginScreenReady(page);
    await fillSignIn(page, cook.email, cook.password);
    await submitSignIn(page);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('backend answers always come from the backend, never from the worker', async ({ page }) => {
    await openLogin(page);
    await appCached(page);
    await page.reload();
    await loginScreenReady(page);
    const tokens: string[] = [];
    page.on('response', async (r) => {
      if (r.url().endsWith('/token')) {
        tokens.push(((await r.json()) as { access_token: string }).access_token);
      }
    });
    await fillSignIn(page, cook.email, cook.password);
    await submitSignIn(page);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await page.goto('/login');
    await loginScreenReady(page);
    await fillSignIn(page, cook.email, cook.password);
    await submitSignIn(page);
    await expect.poll(() => tokens.length).toBe(2);
    expect(tokens[0]).not.toBe(tokens[1]); // a fresh answer each time, not a stored one
    const names = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          urls.push(new URL(request.url).pathname);
        }
      }
      return urls;
    });
    expect(names.filter((path) => path.startsWith('/api/') || path === '/token')).toEqual([]);
  });
});
