import { expect, test, type Route } from '@playwright/test';
import { checkScreen } from './helpers/a11y';
import { cook, seedPlain, toast } from './helpers/app';
import {
  bufferOf,
  bufferedReadings,
  outboxBar,
  startSlowProxy,
  typeReading,
  type SlowProxy,
} from './helpers/outbox';
import {
  closeResult,
  dialog,
  menuRow,
  openMenu,
  record,
  signInToMenus,
  startOwnBackend,
  type OwnBackend,
} from './helpers/recording';

const DATA_LOG = '**/api/HaccpDataLog';
const WARNING_START = 'You have lost connection to the internet. The recordings of 4';

test.describe('a live reading and an odd answer', () => {
  const odd: [string, (route: Route) => Promise<void>][] = [
    ['an empty 200 body', (r) => r.fulfill({ status: 200, body: '' })],
    ['{}', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{}' })],
    ['null', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: 'null' })],
    [
      'a list',
      (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '[{"IsSuccess":true}]' }),
    ],
    [
      'a record without IsSuccess',
      (r) =>
        r.fulfill({
          status: 200,
          contentType: 'application/json',
          body: '{"Description":"Dairy Fridge","Error":""}',
        }),
    ],
    [
      'a page that is not JSON',
      (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>Sign in to the Wi-Fi</html>' }),
    ],
    [
      'a 401',
      (r) => r.fulfill({ status: 401, contentType: 'application/json', body: '{"Message":"denied"}' }),
    ],
    ['a 500', (r) => r.fulfill({ status: 500, body: 'oops' })],
    ['a dropped connection', (r) => r.abort('connectionreset')],
  ];
  for (const [name, answer] of odd) {
    // A refused token is no lost connection: the warning asks for a new sign-in.
    const start = name === 'a 401' ? 'Please sign in again to upload. The recordings of 4' : WARNING_START;
    test(`${name} keeps the reading with the warning`, async ({ page }) => {
      await page.route(DATA_LOG, answer);
      await signInToMenus(page, cook);
      await openMenu(page, 'Fridges');
      await typeReading(page, '4');
      await record(page, 'Dairy Fridge');

      const warning = dialog(page, 'app-option');
      await expect(warning.getByText('Warning', { exact: true }).first()).toBeVisible();
      await expect(warning.getByText(start)).toBeVisible();
      await expect(warning.locator('tbody tr')).toHaveCount(1);
      expect(await bufferedReadings(page)).toEqual([expect.objectContaining({ VALUE: 4, TSEL: 1 })]);
      await closeResult(page);
    });
  }

  test('a refusal with an empty Error names the refusal and keeps nothing', async ({ page }) => {
    await page.route(DATA_LOG, (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '{"IsSuccess":false,"Error":""}' }),
    );
    await signInToMenus(page, cook);
    await openMenu(page, 'Fridges');
    await typeReading(page, '4');
    await record(page, 'Dairy Fridge');
    await expect(toast(page, 'The backend refused this reading.')).toBeVisible();
    expect(await bufferedReadings(page)).toEqual([]);
  });
});

test.describe('the replay against its own backend', () => {
  let backend: OwnBackend;
  let proxy: SlowProxy | undefined;

  test.beforeEach(async () => {
    backend = await startOwnBackend();
  });

  test.afterEach(async () => {
    await proxy?.close();
    proxy = undefined;
    await backend.close();
  });

  // Items of the head office's Fridges: the buffered readings are taken at Corporate.
  const fridgeItems = () =>
    backend
      .rows(
        `SELECT i.id FROM items i JOIN menus m ON m.id = i.menu_id JOIN groups g ON g.id = m.group_id
         WHERE g.name = 'Corporate' AND m.name = 'Fridges' ORDER BY i.id LIMIT 3`,
      )
      .map((row) => row['id'] as number);

  test('an answer lost after the backend stored the reading leaves it stored once', async ({ page }) => {
    // The backend stores the live post, and its answer never reaches the phone.
    await page.route(DATA_LOG, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.goto(`${backend.url}login`);
    await signInToMenus(page, cook, false);
    await openMenu(page, 'Fridges');
    await typeReading(page, '4');
    await record(page, 'Dairy Fridge');
    await expect(dialog(page, 'app-option').getByText(WARNING_START)).toBeVisible();
    await closeResult(page);
    expect(backend.rows('SELECT value FROM data_log')).toEqual([{ value: 4 }]);

    await page.unroute(DATA_LOG);
    // The app tries the kept reading again by itself 5 s after the failed post.
    await page.locator('app-item ion-back-button').click();
    await expect(toast(page, 'All readings uploaded')).toBeVisible({ timeout: 15_000 });
    expect(await bufferedReadings(page)).toEqual([]);
    expect(backend.rows('SELECT value, tsel FROM data_log')).toEqual([{ value: 4, tsel: 1 }]);
  });

  test('a sign-in sends the waiting readings at once; after a failed try "Upload now" sends them and the bar goes', async ({
    page,
  }) => {
    await seedPlain(page, { app_data: JSON.stringify(bufferOf(3, fridgeItems())) });
    let failing = true;
    await page.route(DATA_LOG, (r) => (failing ? r.fulfill({ status: 500, body: 'down' }) : r.continue()));
    await page.goto(`${backend.url}login`);
    await signInToMenus(page, cook, false);
    const bar = outboxBar(page);
    await expect(bar.getByText('3 readings waiting for upload')).toBeVisible();
    await expect(bar.getByText(/^Last try failed at \d\d:\d\d$/)).toBeVisible();
    const upload = bar.getByRole('button', { name: 'Upload now' });
    const box = await upload.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
    await checkScreen(page, 'home with the outbox bar');

    failing = false;
    await upload.click();
    await expect(toast(page, 'All readings uploaded')).toBeVisible();
    await expect(bar.getByText(/waiting for upload/)).toHaveCount(0);
    await expect(upload).toHaveCount(0);
    expect(await bufferedReadings(page)).toEqual([]);
    expect(backend.rows('SELECT COUNT(*) AS n FROM data_log')).toEqual([{ n: 3 }]);
  });

  test('offline the bar waits for the network, and coming back online sends the readings', async ({
    page,
    context,
  }) => {
    await seedPlain(page, { app_data: JSON.stringify(bufferOf(2, fridgeItems())) });
    await page.route(DATA_LOG, (r) => r.fulfill({ status: 500, body: 'down' }));
    await page.goto(`${backend.url}login`);
    await signInToMenus(page, cook, false);
    const bar = outboxBar(page);
    await expect(bar.getByText(/^Last try failed at/)).toBeVisible();
    await context.setOffline(true);
    await expect(bar.getByText('Waiting for the network')).toBeVisible();
    await expect(bar.getByText('2 readings waiting for upload')).toBeVisible();
    await page.unroute(DATA_LOG);
    await context.setOffline(false);
    await expect(toast(page, 'All readings uploaded')).toBeVisible();
    await expect(bar.getByText(/waiting for upload/)).toHaveCount(0);
    expect(backend.rows('SELECT COUNT(*) AS n FROM data_log')).toEqual([{ n: 2 }]);
  });

  test('a refused token during a replay asks to sign in again', async ({ page }) => {
    await seedPlain(page, { app_data: JSON.stringify(bufferOf(2, fridgeItems())) });
    await page.route(DATA_LOG, (r) =>
      r.fulfill({ status: 401, contentType: 'application/json', body: '{"Message":"denied"}' }),
    );
    await page.goto(`${backend.url}login`);
    await signInToMenus(page, cook, false);
    const bar = outboxBar(page);
    await expect(bar.getByText('Sign in again to upload')).toBeVisible();
    await expect(bar.getByText('2 readings waiting for upload')).toBeVisible();
  });

  test('a post that never answers does not stop the next replay', async ({ page }) => {
    await page.clock.install();
    await seedPlain(page, { app_data: JSON.stringify(bufferOf(2, fridgeItems())) });
    let posts = 0;
    await page.route(DATA_LOG, async (route) => {
      if (posts++ === 0) {
        return; // never answered
      }
      await route.continue();
    });
    await page.goto(`${backend.url}login`);
    await signInToMenus(page, cook, false);
    const bar = outboxBar(page);
    await expect(bar.getByText('1 reading waiting for upload')).toBeVisible();
    await expect(bar.getByText('Uploading…')).toBeVisible();

    await page.clock.fastForward('00:31');
    // The post is given up, its reading stays, and the next try (5 s later) sends it.
    await expect(bar.getByText(/waiting for upload/)).toHaveCount(0, { timeout: 15_000 });
    expect(backend.rows('SELECT COUNT(*) AS n FROM data_log')).toEqual([{ n: 2 }]);
    expect(posts).toBe(3); // the held one, the other reading, and the held one again
  });

  test('a search on the menu home is answered within 3 s while 500 readings replay at 2 s each', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    proxy = await startSlowProxy(backend.url, 2000);
    const base = proxy.url;
    await page.route('**/settings.json', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          backendBaseUrl: base,
          dataLogPass: 'KitchenLogPass',
          probeNameFragments: ['tmw', 'dish'],
          central: 'simulated',
        }),
      }),
    );
    await seedPlain(page, { app_data: JSON.stringify(bufferOf(500, fridgeItems())) });
    await page.goto(`${base}login`);
    await signInToMenus(page, cook, false);
    const bar = outboxBar(page);
    await expect(bar.getByText('Uploading…')).toBeVisible(); // started by the sign-in
    // The first answers have come: the replay holds every connection it will take.
    await expect.poll(() => backend.rows('SELECT COUNT(*) AS n FROM data_log')[0]?.['n']).toBeGreaterThan(0);

    const started = Date.now();
    await page.locator('app-home').getByRole('searchbox').fill('Fridg');
    await expect(page.getByText(/Searching for 'Fridg'/)).toBeVisible({ timeout: 10_000 });
    expect(Date.now() - started).toBeLessThan(3000);
    await expect(menuRow(page, 'Fridges')).toBeVisible();
  });

  test('a reload after 20 acknowledged posts sends again at most the 4 whose answer had not come', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const waiting = bufferOf(500, fridgeItems()).map((r) => ({ ...r, TakenBy: cook.email }));
    await seedPlain(page, { app_data: JSON.stringify(waiting) });
    // A backend that stores every post it gets, each answer 1.5 s later until the reload.
    const received: string[] = [];
    let answered = 0;
    let reloading = false;
    await page.route(DATA_LOG, async (route) => {
      const body = route.request().postDataJSON() as Record<string, unknown>;
      received.push(`${String(body['ItemId'])} ${String(body['Time'])}`);
      if (!reloading) {
        await new Promise((done) => setTimeout(done, 1500));
      }
      answered++;
      await route
        .fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ IsSuccess: true, Description: 'ok', Error: '', ID: body['Index'] }),
        })
        .catch(() => undefined); // the page went away before its answer
    });
    await page.goto(`${backend.url}login`);
    await signInToMenus(page, cook, false);
    await expect.poll(() => answered, { timeout: 60_000 }).toBeGreaterThanOrEqual(20);
    reloading = true;
    await page.reload();
    await expect.poll(() => bufferedReadings(page), { timeout: 60_000 }).toEqual([]);
    const twice = received.length - new Set(received).size;
    expect(twice).toBeLessThanOrEqual(4);
    expect(new Set(received).size).toBe(500);
  });
});
