/*
 * Runs the app in a real browser with its service worker on, to prove that it can start, sign in
 * and record without a network and still takes its data fresh from the backend. The offline tests
 * share one path: sign in online, wait with `appCached`, start again with `startAgainOffline`,
 * then sign in with the same credentials. That order matters, because the offline sign-in needs an
 * earlier good one and the offline page load needs filled caches. Readings wait in local storage
 * under `CapacitorStorage.app_data`, and `fridgeReportSince` asks the backend whether they
 * arrived. The last two tests stay online and check what the worker must not hold back.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { cook, fillSignIn, loginScreenReady, openLogin, signIn, submitSignIn } from './helpers/app';
import { menuNamed, tokenFor } from './helpers/menus';
import { itemRow, menuRow, openMenu, readingField, record } from './helpers/recording';

// With the network off, `page.goto` can only be answered by a service worker, so a blocked one
// would make the offline starts fail.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker controls the page and holds the app's files. */
async function appCached(page: Page): Promise<void> {
  // `ready` resolves as soon as a worker is active, which does not say that its caches are filled;
  // the poll below waits for that.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          for (const name of await caches.keys()) {
            // Finding the cache by name is not enough, since it can exist while still empty:
            // `match` then gives undefined and the loop goes on to the next name.
            if (
              name.includes(':assets:app:cache') &&
              (await (await caches.open(name)).match('/index.html'))
            ) {
              return true;
            }
          }
          // A false result makes the poll look again, for up to 20 seconds.
          return false;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * The app started again on a phone without a network. Chromium tells a page that the worker
 * served while the context was offline that it is online; going offline once more tells it the
 * truth, as a phone's own network state would.
 */
async function startAgainOffline(page: Page, context: BrowserContext): Promise<void> {
  // Goes offline before the navigation, so that the page load itself has to come from the worker's
  // caches.
  await context.setOffline(true);
  await page.goto('/login');
  await loginScreenReady(page);
  if (await page.evaluate(() => navigator.onLine)) {
    await context.setOffline(false);
    await context.setOffline(true);
  }
  // The steps that follow rely on the page knowing it is offline, and the flag may change a moment
  // after `setOffline` returns.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

/** The cook's report rows of the Fridges menu from `started` to a minute from now. */
async function fridgeReportSince(
  request: APIRequestContext,
  started: string,
): Promise<{ ItemName: string; DataValue: string }[]> {
  // Uses its own token and the `request` fixture, so the rows show what the backend holds and not
  // what the page has stored or displays.
  const token = await tokenFor(request, cook.email, cook.password);
  const fridges = await menuNamed(request, token, 'Fridges');
  const report = await request.post('api/GetHaccpReport', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      MenuId: fridges['Menu_Id'],
      StartDate: started,
      EndDate: new Date(Date.now() + 60_000).toISOString(),
    },
  });
  return ((await report.json()) as { Report: { ItemName: string; DataValue: string }[] }).Report;
}

test.describe('offline start', () => {
  test('with the network off, a reload opens the sign-in screen and the last good credentials sign in', async ({
    page,
    context,
  }) => {
    // This online sign-in comes first because the one made offline can only be checked against
    // credentials that were good before.
    await openLogin(page);
    await signIn(page, cook.email, cook.password);
    await appCached(page);
    await startAgainOffline(page, context);
    await fillSignIn(page, cook.email, cook.password);
    await submitSignIn(page);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('from a cold start offline a reading is kept, and sent once when the network returns', async ({
    page,
    context,
    request,
  }) => {
    // The report period starts a minute early and, in `fridgeReportSince`, ends a minute late. A
    // test begun at 12:00:00 asks from 11:59:00, so a reading taken at once lies well inside.
    const started = new Date(Date.now() - 60_000).toISOString();
    await openLogin(page);
    await signIn(page, cook.email, cook.password);
    await expect(menuRow(page, 'Fridges')).toBeVisible(); // the menus are stored for offline use
    await appCached(page);
    await startAgainOffline(page, context);
    await fillSignIn(page, cook.email, cook.password);
    await submitSignIn(page);
    await expect(menuRow(page, 'Fridges')).toBeVisible();

    await openMenu(page, 'Fridges');
    await page.getByRole('switch', { name: 'Manual' }).click();
    // The value also serves as a marker: 3.71 is what the check at the end looks for among the
    // report rows.
    await readingField(page).fill('3.71');
    await record(page, 'Dairy Fridge');
    await expect(page.locator('app-option')).toContainText('You have lost connection to the internet.');
    await page.locator('app-option').getByRole('button', { name: 'Close' }).click();
    await expect(itemRow(page, 'Dairy Fridge').getByRole('button', { name: 'Recorded' })).toBeVisible();
    // Exactly one entry may be waiting. A missing key is read as an empty list and so fails on the
    // length.
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_data'))) ?? '[]'),
    ).toHaveLength(1);

    // From here nothing is tapped: the return of the network alone has to start the upload.
    await context.setOffline(false);
    // Waits for the text `[]`, so the key must still be there and hold an empty list; a removed
    // key would give null and not pass.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.app_data')), { timeout: 15_000 })
      .toBe('[]');

    // The backend holds the reading exactly once.
    const rows = await fridgeReportSince(request, started);
    // `DataValue` is text, so the number is searched for within it. A reading sent twice would
    // give two rows and fail.
    expect(rows.filter((r) => r.ItemName === 'Dairy Fridge' && r.DataValue.includes('3.71'))).toHaveLength(1);
  });

  test('a reading kept before a restart without network goes up by itself when the network returns', async ({
    page,
    context,
    request,
  }) => {
    const started = new Date(Date.now() - 60_000).toISOString();
    await openLogin(page);
    await signIn(page, cook.email, cook.password);
    await expect(menuRow(page, 'Fridges')).toBeVisible();
    await appCached(page);
    await openMenu(page, 'Fridges');
    // Unlike in the test before, the network goes while the menu is already open, so the reading
    // is kept by the running app and must outlast the restart.
    await context.setOffline(true);
    await page.getByRole('switch', { name: 'Manual' }).click();
    await readingField(page).fill('3.64');
    await record(page, 'Meat Fridge');
    await expect(page.locator('app-option')).toContainText('You have lost connection to the internet.');

    // The app starts again without a network, and the cook signs in offline and records on.
    await startAgainOffline(page, context);
    await fillSignIn(page, cook.email, cook.password);
    await submitSignIn(page);
    await openMenu(page, 'Fridges');
    // The bar is looked up inside the item screen, because other screens have an outbox bar too.
    const bar = page.locator('app-item app-outbox-bar');
    await expect(bar.getByText('1 reading waiting for upload')).toBeVisible();
    // A page the worker served offline may be told it is online (Chromium then reports
    // navigator.onLine true, as phones on a dead Wi-Fi do): the bar then names the failed try.
    await expect(bar.getByText(/^(Waiting for the network|Last try failed at \d\d:\d\d)$/)).toBeVisible();

    await context.setOffline(false);
    await expect(bar.getByText(/waiting for upload/)).toHaveCount(0);
    // Read once, without a poll: when the bar no longer counts a waiting reading, the stored list
    // must be empty as well.
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_data'))) ?? '[]'),
    ).toEqual([]);
    const rows = await fridgeReportSince(request, started);
    expect(rows.filter((r) => r.ItemName === 'Meat Fridge' && r.DataValue.includes('3.64'))).toHaveLength(1);
  });

  test('backend answers always come from the backend, never from the worker', async ({ page }) => {
    await openLogin(page);
    await appCached(page);
    // A page opened before the worker was active may bypass it; loading again once the caches are
    // filled puts the worker between page and backend.
    await page.reload();
    await loginScreenReady(page);
    const tokens: string[] = [];
    // Listens only from here, so that just the two sign-ins below are counted. The body is read
    // asynchronously, which is why the number of tokens is polled later.
    page.on('response', async (r) => {
      if (r.url().endsWith('/token')) {
        tokens.push(((await r.json()) as { access_token: string }).access_token);
      }
    });
    await fillSignIn(page, cook.email, cook.password);
    await submitSignIn(page);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Opens the sign-in screen again in the same context, so the caches are still there when the
    // second token is asked for.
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
          // Keeps the path alone, without host or query, so that `/token` can be compared exactly
          // below.
          urls.push(new URL(request.url).pathname);
        }
      }
      return urls;
    });
    // Looks through the caches by content as well: two different tokens would not show that an
    // answer had been stored on the side.
    expect(names.filter((path) => path.startsWith('/api/') || path === '/token')).toEqual([]);
  });

  test('a change on the backend shows at the next load, though the worker keeps the app', async ({
    page,
    request,
  }) => {
    // Reads the dessert fridge's reading from the menus the app has stored on the device. It gives
    // undefined while the menu or the item is not there.
    const dessertReading = async () => {
      const menus = JSON.parse(
        (await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_menu'))) ?? '[]',
      );
      const fridges = (
        menus as { MenuName: string; items: { ItemName: string; Current_Reading: string }[] }[]
      ).find((m) => m.MenuName === 'Fridges');
      return fridges?.items.find((i) => i.ItemName === 'Dessert Fridge')?.Current_Reading;
    };
    await openLogin(page);
    await signIn(page, cook.email, cook.password);
    await expect(menuRow(page, 'Fridges')).toBeVisible();
    await appCached(page);

    // The new reading goes to the backend past the page, so the app can learn of it only by
    // loading the menus again.
    const token = await tokenFor(request, cook.email, cook.password);
    const fridges = await menuNamed(request, token, 'Fridges');
    const dessert = (fridges['items'] as { Item_Id: number; ItemName: string }[]).find(
      (i) => i.ItemName === 'Dessert Fridge',
    );
    const posted = await request.post('api/HaccpDataLog', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        PASS: 'KitchenLogPass',
        ItemId: dessert?.Item_Id,
        Time: new Date().toISOString(),
        VALUE: 2.25,
        UNIT: 'C',
        CA: '',
        LocationName: 'Corporate',
        BATT: '',
        TSEL: 1,
        AppVersion: '1.01',
        Device: '',
        InRange: 'YES',
      },
    });
    // A refused reading fails here, and not later as a poll that runs out of time.
    expect(((await posted.json()) as { IsSuccess: unknown }).IsSuccess).toBeTruthy();

    // This is a full page load and not a step inside the app, so the worker may serve the app's
    // files while the menus have to come from the backend.
    await page.goto('/tabs/home');
    await expect.poll(dessertReading).toContain('2.25');
  });
});
