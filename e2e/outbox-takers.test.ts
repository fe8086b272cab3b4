import { expect, test, type Page } from '@playwright/test';
import { checkScreen } from './helpers/a11y';
import { chef, cook, loginScreen, manager, seedPlain } from './helpers/app';
import { bufferOf, bufferedReadings, outboxBar, typeReading } from './helpers/outbox';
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

let backend: OwnBackend;

test.beforeEach(async () => {
  backend = await startOwnBackend();
});

test.afterEach(async () => {
  await backend.close();
});

/** Readings the backend holds, with the user it holds each under. */
function storedReadings() {
  return backend.rows(
    'SELECT d.value, d.tsel, u.email FROM data_log d JOIN users u ON u.id = d.user_id ORDER BY d.id',
  );
}

function itemIds(...names: string[]): number[] {
  return names.map((name) => backend.rows('SELECT id FROM items WHERE name = ?', name)[0]?.['id'] as number);
}

/** Opens the profile tab and taps its sign-out entry. */
async function tapSignOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.locator('app-profile').getByRole('button', { name: 'Logout' }).click();
}

function signOutQuestion(page: Page) {
  return page.locator('ion-alert');
}

test("the manager's kept reading waits while the cook is signed in and goes up under the manager at the manager's next sign-in", async ({
  page,
}) => {
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/HaccpDataLog')) {
      posts.push(r.url());
    }
  });
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, manager, false);
  await openMenu(page, 'Fridges');
  await typeReading(page, '4.4');
  await page.route(DATA_LOG, (r) => r.fulfill({ status: 503, body: 'later' })); // the backend out of reach
  await record(page, 'Dairy Fridge');
  await expect(dialog(page, 'app-option').getByText(/^You have lost connection/)).toBeVisible();
  await closeResult(page);
  await page.locator('app-item ion-back-button').click();

  await tapSignOut(page);
  await signOutQuestion(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(loginScreen(page).getByText('Please login to continue')).toBeVisible();
  await page.unroute(DATA_LOG);
  posts.length = 0;

  await signInToMenus(page, cook, false);
  const bar = outboxBar(page);
  await expect(bar.getByText(`1 reading of ${manager.email} waits for them to sign in`)).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Upload now' })).toHaveCount(0);
  await openMenu(page, 'Fridges');
  await expect(
    page
      .locator('app-item app-outbox-bar')
      .getByText(`1 reading of ${manager.email} waits for them to sign in`),
  ).toBeVisible();
  expect(posts).toEqual([]);
  expect(storedReadings()).toEqual([]);

  // The cook has nothing waiting: no question.
  await page.locator('app-item ion-back-button').click();
  await tapSignOut(page);
  await expect(loginScreen(page).getByText('Please login to continue')).toBeVisible();
  await expect(signOutQuestion(page)).toHaveCount(0);

  await signInToMenus(page, manager, false);
  // No menu opened: the sign-in sends the manager's reading.
  await expect.poll(() => storedReadings()).toEqual([{ value: 4.4, tsel: 0, email: manager.email }]);
  await expect.poll(() => bufferedReadings(page)).toEqual([]);
});

test('signing out with readings of ones own waiting asks first: Stay keeps you in, Sign out keeps the readings', async ({
  page,
}) => {
  const waiting = bufferOf(3, itemIds('Dairy Fridge', 'Meat Fridge')).map((r) => ({
    ...r,
    TakenBy: cook.email,
  }));
  await seedPlain(page, { app_data: JSON.stringify(waiting) });
  await page.route(DATA_LOG, (r) => r.fulfill({ status: 503, body: 'later' }));
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, cook, false);
  await expect(outboxBar(page).getByText('3 readings waiting for upload')).toBeVisible();

  await tapSignOut(page);
  const question = signOutQuestion(page);
  await expect(
    question.getByText(
      '3 of your readings are still waiting for upload. They will be sent the next time you sign in on this phone.',
    ),
  ).toBeVisible();
  await checkScreen(page, 'the question before signing out');
  await question.getByRole('button', { name: 'Stay' }).click();
  await expect(question).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(menuRow(page, 'Fridges')).toBeVisible();
  await expect(outboxBar(page).getByText('3 readings waiting for upload')).toBeVisible();

  await tapSignOut(page);
  await question.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginScreen(page).getByText('Please login to continue')).toBeVisible();
  expect((await bufferedReadings(page)).map((r) => r['TakenBy'])).toEqual([
    cook.email,
    cook.email,
    cook.email,
  ]);
  expect(storedReadings()).toEqual([]);
});

test('the outbox bar shows on the recording screens, and a tap lists the waiting readings by item, time and taker', async ({
  page,
}) => {
  const [dairy, meat] = itemIds('Dairy Fridge', 'Meat Fridge');
  const waiting = [
    { ...bufferOf(1, [dairy as number], '2026-11-01T06:00:00.000Z')[0], TakenBy: manager.email },
    { ...bufferOf(1, [meat as number], '2026-11-01T07:30:00.000Z')[0], TakenBy: chef.email },
    { ...bufferOf(1, [meat as number], '2026-11-01T08:45:00.000Z')[0], TakenBy: 17 },
  ];
  await seedPlain(page, { app_data: JSON.stringify(waiting) });
  await page.route(DATA_LOG, (r) => r.fulfill({ status: 503, body: 'later' }));
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, chef, false);

  await openMenu(page, 'Fridges');
  const bar = page.locator('app-item app-outbox-bar');
  await expect(bar.getByText('1 reading waiting for upload')).toBeVisible();
  await expect(bar.getByText(`1 reading of ${manager.email} waits for them to sign in`)).toBeVisible();
  await expect(bar.getByText('1 reading of an unknown person is kept on this phone')).toBeVisible();

  await bar.getByText('1 reading waiting for upload').click();
  const list = dialog(page, 'app-waiting-readings');
  await expect(list.locator('ion-title')).toHaveText('Waiting readings');
  const rows = list.locator('tbody tr');
  await expect(rows).toHaveCount(3);
  const local = (iso: string) => {
    const d = new Date(iso);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
  };
  // Newest first.
  await expect(rows.nth(0).locator('td')).toHaveText([
    'Meat Fridge',
    local('2026-11-01T08:45:00.000Z'),
    'unknown',
  ]);
  await expect(rows.nth(1).locator('td')).toHaveText([
    'Meat Fridge',
    local('2026-11-01T07:30:00.000Z'),
    chef.email,
  ]);
  await expect(rows.nth(2).locator('td')).toHaveText([
    'Dairy Fridge',
    local('2026-11-01T06:00:00.000Z'),
    manager.email,
  ]);
  await checkScreen(page, 'the list of waiting readings');
  await list.getByRole('button', { name: 'Close' }).click();
  await expect(list).toHaveCount(0);

  await page.locator('app-item ion-back-button').click();
  await menuRow(page, 'Portion Weights').click();
  await expect(
    page.locator('app-otheritem app-outbox-bar').getByText('1 reading waiting for upload'),
  ).toBeVisible();
});

test.describe('on a wide display', () => {
  test.use({ viewport: { width: 1280, height: 800 } }); // the side menu stays open

  test('the dishwasher recording screen shows the outbox bar', async ({ page }) => {
    const waiting = bufferOf(2, itemIds('Dairy Fridge')).map((r) => ({ ...r, TakenBy: manager.email }));
    await seedPlain(page, { app_data: JSON.stringify(waiting) });
    await page.route(DATA_LOG, (r) => r.fulfill({ status: 503, body: 'later' }));
    await page.goto(`${backend.url}login`);
    await signInToMenus(page, manager, false);
    await page.locator('ion-menu').getByText('Dishwasher', { exact: true }).last().click();
    await page.locator('app-dishwasher').getByText('Glass Washer', { exact: true }).click();
    await expect(page).toHaveURL(/\/record$/);
    const bar = page.locator('app-record app-outbox-bar');
    await expect(bar.getByText('2 readings waiting for upload')).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Upload now' })).toBeVisible();
  });
});

test('one person under two spellings: a reading taken as "Cook@…" goes up at the sign-in as "cook@…"', async ({
  page,
  context,
}) => {
  const spelt = cook.email.charAt(0).toUpperCase() + cook.email.slice(1);
  expect(spelt).not.toBe(cook.email);
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, { ...cook, email: spelt }, false);
  await openMenu(page, 'Fridges');
  await typeReading(page, '3.3');
  await context.setOffline(true);
  await record(page, 'Dairy Fridge');
  await expect(dialog(page, 'app-option').getByText(/^You have lost connection/)).toBeVisible();
  await closeResult(page);
  expect((await bufferedReadings(page)).map((r) => r['TakenBy'])).toEqual([spelt]);
  await page.locator('app-item ion-back-button').click();

  await tapSignOut(page);
  await signOutQuestion(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(loginScreen(page).getByText('Please login to continue')).toBeVisible();
  await context.setOffline(false);

  await signInToMenus(page, cook, false);
  await expect.poll(() => storedReadings()).toEqual([{ value: 3.3, tsel: 0, email: cook.email }]);
  await expect.poll(() => bufferedReadings(page)).toEqual([]);
  await expect(outboxBar(page).getByText(/waits? for them to sign in/)).toHaveCount(0);
});

test("a manager uploads a cook's waiting reading: stored under the cook, with the manager as its uploader", async ({
  page,
}) => {
  // Taken an hour ago: inside the report's first period.
  const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
  const waiting = bufferOf(1, itemIds('Dairy Fridge'), hourAgo).map((r) => ({ ...r, TakenBy: cook.email }));
  await seedPlain(page, { app_data: JSON.stringify(waiting) });
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, manager, false);
  const bar = outboxBar(page);
  await expect(bar.getByText(`1 reading of ${cook.email} waits for them to sign in`)).toBeVisible();
  await expect(bar.getByRole('button', { name: `Upload for ${cook.email}` })).toBeVisible();
  await checkScreen(page, "home with a leaver's reading to upload");
  await bar.getByRole('button', { name: `Upload for ${cook.email}` }).click();
  await expect.poll(() => bufferedReadings(page)).toEqual([]);
  expect(
    backend.rows(
      'SELECT u.email AS taker, s.email AS uploader FROM data_log d JOIN users u ON u.id = d.user_id LEFT JOIN users s ON s.id = d.uploaded_by',
    ),
  ).toEqual([{ taker: cook.email, uploader: manager.email }]);
  await expect(bar).toBeEmpty();

  // The report names both.
  const menus = page.waitForResponse('**/api/getReportMenu');
  await page.getByRole('tab', { name: 'Report' }).click();
  await menus;
  await page.locator('app-report ion-select').click();
  await page.locator('ion-popover').getByText('Fridges', { exact: true }).click();
  await page.locator('app-report').getByRole('button', { name: 'Generate Report' }).click();
  await expect(page.locator('app-report td.taken-by .uploaded-by')).toHaveText(/^uploaded by /);
});

test('a cook sees no button to upload for someone else', async ({ page }) => {
  const waiting = bufferOf(1, itemIds('Dairy Fridge')).map((r) => ({ ...r, TakenBy: manager.email }));
  await seedPlain(page, { app_data: JSON.stringify(waiting) });
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, cook, false);
  const bar = outboxBar(page);
  await expect(bar.getByText(`1 reading of ${manager.email} waits for them to sign in`)).toBeVisible();
  await expect(bar.getByRole('button', { name: /^Upload for/ })).toHaveCount(0);
});
