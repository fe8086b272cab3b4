import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { checkScreen } from './helpers/a11y';
import { chef, cook } from './helpers/app';
import { typeReading } from './helpers/outbox';
import {
  closeResult,
  dialog,
  itemRow,
  menuRow,
  openMenu,
  record,
  signInToMenus,
  startOwnBackend,
  type OwnBackend,
} from './helpers/recording';
import { homeBadge, postAt, schedulesOf, tokenAt } from './helpers/schedule';

// Wall-clock times below are London's; 10 June is summer time (UTC+1).
test.use({ timezoneId: 'Europe/London' });

let backend: OwnBackend;

test.beforeEach(async () => {
  backend = await startOwnBackend();
});

test.afterEach(async () => {
  await backend.close();
});

/** The mails in this backend's outbox, oldest first, with soft line breaks undone. */
function mails(): string[] {
  const folder = path.join(backend.dataDir, 'outbox');
  return fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => fs.readFileSync(path.join(folder, name), 'utf8').replace(/=\r?\n/g, ''));
}

function mailTo(address: string): string | undefined {
  return mails().find((mail) => new RegExp(`^To: ${address.replace('.', '\\.')}`, 'm').test(mail));
}

async function notifyDairyFridgeAt(page: Page, text: string, before?: () => Promise<void>): Promise<void> {
  await openMenu(page, 'Fridges');
  await typeReading(page, text);
  await before?.();
  await record(page, 'Dairy Fridge');
  await dialog(page, 'app-correctiveaction')
    .getByRole('button', { name: 'Record and notify manager' })
    .click();
}

test('"notify" mails the managers the reading, and the app says "Manager notified"', async ({ page }) => {
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, cook, false);
  await notifyDairyFridgeAt(page, '5,8');
  const result = dialog(page, 'app-option');
  await expect(result.getByText('Manager notified')).toBeVisible();
  await checkScreen(page, 'result of a notify with the manager notified');
  await closeResult(page);

  await expect
    .poll(() => mailTo('manager@corvala.example') ?? '')
    .toContain('Item: Dairy Fridge (Fridges, Corporate)');
  const mail = mailTo('manager@corvala.example') ?? '';
  expect(mail).toContain('Reading: 5.8 =C2=B0C (limits 0 to 5 =C2=B0C)');
  expect(mail).toContain('Taken by: Casey Cook');
  expect(mail).toMatch(/Report: http:\/\/127\.0\.0\.1:\d+\/tabs\/report\?menu=3D\d+&day=3D\d{4}-\d\d-\d\d/);
  // The cook is not told; the chefs are.
  expect(mailTo('cook@corvala.example')).toBeUndefined();
  expect(mailTo('chef@corvala.example')).toContain('Dairy Fridge');
});

test('offline, "notify" says the manager will be told on upload, and the mail goes once it is uploaded', async ({
  page,
  context,
}) => {
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, cook, false);
  await notifyDairyFridgeAt(page, '5,8', () => context.setOffline(true));
  const action = dialog(page, 'app-correctiveaction');
  await expect(action.getByText('Manager will be notified when this reading is uploaded')).toBeVisible();
  await expect(action.locator('tbody tr')).toHaveCount(1);
  await checkScreen(page, 'a notify kept offline');
  await action.getByRole('button', { name: 'OK' }).click();
  expect(mails()).toEqual([]);

  await context.setOffline(false);
  await expect.poll(() => mailTo('manager@corvala.example') ?? '').toContain('Dairy Fridge');
  expect(backend.rows("SELECT ca FROM data_log WHERE ca LIKE 'Notify%'")).toEqual([
    { ca: 'Notify Manager (Manual Entry)' },
  ]);
});

test('a notify owes a re-check: counted as due, then overdue with the badge, ended by an in-range reading', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2026-06-10T12:00:00Z') }); // 13:00 in London
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, cook, false);
  await expect(page.getByText(/checks? due/)).toHaveCount(0);

  await notifyDairyFridgeAt(page, '5,8');
  await closeResult(page);
  await expect(itemRow(page, 'Dairy Fridge')).toContainText('Re-check by 13:30');
  await page.locator('app-item ion-back-button').click();
  const rechecks = page.getByRole('list', { name: 'Re-checks' });
  await expect(rechecks).toContainText('Dairy Fridge');
  await expect(page.getByRole('status').filter({ hasText: 'due' })).toHaveText('1 check due');
  await expect(homeBadge(page)).toHaveCount(0);

  await page.clock.fastForward('00:31:00'); // 13:31
  await expect(page.getByRole('status').filter({ hasText: 'due' })).toHaveText('0 checks due · 1 overdue');
  await expect(homeBadge(page)).toHaveText('1');
  await checkScreen(page, 'home with a re-check overdue');

  // Another phone, or a restart: the backend owes it too.
  await page.reload();
  await expect(page.getByRole('list', { name: 'Re-checks' })).toContainText('Dairy Fridge');

  await rechecks.getByRole('button', { name: /Dairy Fridge/ }).click();
  await typeReading(page, '3,9');
  await record(page, 'Dairy Fridge');
  await closeResult(page);
  await page.locator('app-item ion-back-button').click();
  await expect(page.getByRole('list', { name: 'Re-checks' })).toHaveCount(0);
  await expect(homeBadge(page)).toHaveCount(0);
  await expect(page.getByText(/checks? due/)).toHaveCount(0);
});

async function schedule(request: APIRequestContext, token: string, menuId: number): Promise<void> {
  const response = await request.post(`${backend.url}api/UpdateMenu`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { MenuId: menuId, CheckTimes: '08:00, 14:00, 20:00' },
  });
  expect(await response.json()).toMatchObject({ IsSuccess: true });
}

test('home lists overdue menus first, then due, then done, with a plain item count', async ({
  page,
  request,
}) => {
  await page.clock.install({ time: new Date('2026-06-10T12:00:00Z') }); // 13:00 in London
  const token = await tokenAt(request, backend.url, chef);
  const menus = await schedulesOf(request, backend.url, token);
  // Cooking missed the night window; Fridges was read in it and is due by 14:00; Hot Holding was
  // read in this window too.
  for (const name of ['Cooking', 'Fridges', 'Hot Holding']) {
    await schedule(request, token, menus.get(name)?.Menu_Id ?? 0);
  }
  const readAt = async (menu: string, time: string, value: number) => {
    for (const item of menus.get(menu)?.items ?? []) {
      await postAt(request, backend.url, token, { ItemId: item.Item_Id, Time: time, VALUE: value });
    }
  };
  await readAt('Fridges', '2026-06-10T06:00:00.000Z', 3);
  await readAt('Hot Holding', '2026-06-10T06:00:00.000Z', 70);
  await readAt('Hot Holding', '2026-06-10T11:30:00.000Z', 70);

  await page.goto(`${backend.url}login`);
  await signInToMenus(page, cook, false);
  await expect(menuRow(page, 'Cooking').locator('.check')).toHaveText('Overdue since 08:00');
  await expect(menuRow(page, 'Fridges').locator('.check')).toHaveText('Due by 14:00');
  await expect(menuRow(page, 'Hot Holding').locator('.check')).toHaveText('Done 12:30');
  const names = page.locator('app-home ion-list.menus ion-item h2');
  await expect(names.nth(0)).toHaveText('Cooking');
  await expect(names.nth(1)).toHaveText('Fridges');
  await expect(names.nth(2)).toHaveText('Hot Holding');
  await expect(menuRow(page, 'Fridges').locator('.count')).toHaveText('5 items');
  await expect(page.locator('app-home ion-list.menus ion-badge')).toHaveCount(0);
  await checkScreen(page, 'home by urgency');
});

test('a chef closes an owed follow-up with a note; a cook has no such button', async ({ page }) => {
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, cook, false);
  await notifyDairyFridgeAt(page, '5,8');
  await closeResult(page);
  await page.locator('app-item ion-back-button').click();
  await expect(page.getByRole('list', { name: 'Re-checks' })).toContainText('Dairy Fridge');
  await expect(page.getByRole('button', { name: 'Close a follow-up with a note' })).toHaveCount(0);

  // Another phone: the chef's, which knows the follow-up from the backend.
  await page.context().clearCookies();
  await page.evaluate(() => localStorage.clear());
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, chef, false);
  const rechecks = page.getByRole('list', { name: 'Re-checks' });
  await expect(rechecks).toContainText('Dairy Fridge');
  await page.getByRole('button', { name: 'Close a follow-up with a note' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Close the follow-up of Dairy Fridge');
  await checkScreen(page, 'closing a follow-up');
  await alert.getByLabel('Closing note').fill('Stock moved to the walk-in; fridge repaired');
  await alert.getByRole('button', { name: 'Close follow-up' }).click();
  await expect(page.getByText('Follow-up closed')).toBeVisible();
  await expect(rechecks).toHaveCount(0);
  expect(backend.rows('SELECT note FROM follow_up_closures')).toEqual([
    { note: 'Stock moved to the walk-in; fridge repaired' },
  ]);
});

test('a manager chooses the hourly digest, and a device without push shows the notices at the next fetch', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  // What the page shows through the Notification API, as a user would see it.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownNotices: string[] }).shownNotices = shown;
    class Recorded {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        shown.push(`${title}: ${options?.body ?? ''}`);
      }
      close(): void {}
    }
    (window as unknown as { Notification: unknown }).Notification = Recorded;
  });
  const cookToken = await tokenAt(request, backend.url, cook);
  const fridges = (await schedulesOf(request, backend.url, cookToken)).get('Fridges');
  await postAt(request, backend.url, cookToken, {
    ItemId: fridges?.items?.[0]?.Item_Id ?? 0,
    Time: new Date().toISOString(),
    VALUE: 5.8,
    CA: 'Notify Manager',
    InRange: 'NO',
  });

  await page.goto(`${backend.url}login`);
  await signInToMenus(page, chef, false);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shownNotices: string[] }).shownNotices))
    .toEqual(['Out of range: Dairy Fridge 5.8\u00a0°C']);

  await page.getByRole('tab', { name: 'Profile' }).click();
  const settings = page.locator('app-notice-settings');
  await expect(settings.getByText('Notices of readings out of range')).toBeVisible();
  await settings.getByRole('radio', { name: 'One mail an hour (digest)' }).click();
  await expect(settings.getByText('Notices come in one mail an hour.')).toBeVisible();
  await checkScreen(page, 'profile with the notice settings');
  expect(backend.rows("SELECT notice_digest FROM users WHERE email = 'chef@corvala.example'")).toEqual([
    { notice_digest: 'hourly' },
  ]);
});

test('a follow-up owed keeps its menu from "Done"', async ({ page, request }) => {
  await page.clock.install({ time: new Date('2026-06-10T12:00:00Z') }); // 13:00 in London
  const token = await tokenAt(request, backend.url, chef);
  const hot = (await schedulesOf(request, backend.url, token)).get('Hot Holding');
  await schedule(request, token, hot?.Menu_Id ?? 0);
  const items = hot?.items ?? [];
  for (const item of items) {
    await postAt(request, backend.url, token, {
      ItemId: item.Item_Id,
      Time: '2026-06-10T06:00:00.000Z',
      VALUE: 70,
    });
    await postAt(request, backend.url, token, {
      ItemId: item.Item_Id,
      Time: '2026-06-10T11:30:00.000Z',
      VALUE: 70,
    });
  }
  // The last of them too cool, the manager told: its re-check is due at 13:10.
  await postAt(request, backend.url, token, {
    ItemId: items[0]?.Item_Id ?? 0,
    Time: '2026-06-10T11:40:00.000Z',
    VALUE: 55,
    CA: 'Notify Manager',
    InRange: 'NO',
  });

  await page.goto(`${backend.url}login`);
  await signInToMenus(page, cook, false);
  await expect(menuRow(page, 'Hot Holding').locator('.check')).toHaveText('Due by 13:10');
  await expect(page.getByRole('status').filter({ hasText: 'due' })).toHaveText('1 check due');
});
