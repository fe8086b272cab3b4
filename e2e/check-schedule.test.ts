/*
 * Drives a browser through the home screen's check schedules: how a menu is shown as due, overdue
 * or done, and how the edit and add dialogs take or refuse a schedule. Each test runs against a
 * fresh backend, whose address the tests and functions read from one shared variable. Readings are
 * either posted to the API with a chosen time or recorded through the page with the probe. Where
 * the expected texts depend on the time of day, the page's clock is set before the page opens.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { checkScreen } from './helpers/a11y';
import { chef, cook } from './helpers/app';
import {
  closeResult,
  menuRow,
  openMenu,
  probeReading,
  record,
  setProbeTemperature,
  signInToMenus,
  startOwnBackend,
  type OwnBackend,
} from './helpers/recording';
import {
  TINY_PNG,
  checkLine,
  connectAndReload,
  editSchedule,
  homeBadge,
  postAt,
  schedulesOf,
  setSchedule,
  tokenAt,
} from './helpers/schedule';

// Wall-clock times below are London's; 10 June is summer time (UTC+1).
test.use({ timezoneId: 'Europe/London' });

/**
 * Reassigned before each test, so `backend.url` must be read while a test runs; read while the
 * tests are being declared, it would still be undefined.
 */
let backend: OwnBackend;

// A backend of its own: schedules and readings set here must not show up in other tests' lists.
test.beforeEach(async () => {
  backend = await startOwnBackend();
});

test.afterEach(async () => {
  await backend.close();
});

/**
 * Stores a reading of 3 for each item of the Fridges menu at the given instant, bypassing the
 * page. If no menu has that name, the loop runs zero times and nothing fails here; the miss shows
 * later, in the texts on home.
 */
async function fridgesReadAt(request: APIRequestContext, time: string): Promise<void> {
  const token = await tokenAt(request, backend.url, chef);
  const fridges = (await schedulesOf(request, backend.url, token)).get('Fridges');
  for (const item of fridges?.items ?? []) {
    await postAt(request, backend.url, token, { ItemId: item.Item_Id, Time: time, VALUE: 3 });
  }
}

/**
 * Starts from home and returns there, so the caller can read the menu's line at once. Waiting for
 * 3.0 on screen before the first recording makes sure the new probe value has reached the page.
 */
async function recordAllFridges(page: Page): Promise<void> {
  await openMenu(page, 'Fridges');
  await setProbeTemperature(page, 3);
  await expect(probeReading(page)).toHaveText('3.0');
  for (const item of ['Dairy Fridge', 'Meat Fridge', 'Salad Prep Fridge', 'Dessert Fridge', 'Bar Fridge']) {
    await record(page, item);
    await closeResult(page);
  }
  await page.locator('app-item ion-back-button').click();
}

test.describe('check schedules on home', () => {
  test('a chef schedules a menu, which is due by 14:00, overdue after it, and done once recorded', async ({
    page,
    request,
  }) => {
    // The clock starts at this instant and runs on, so a later text that holds a minute is matched
    // with its last digit left open.
    await page.clock.install({ time: new Date('2026-06-10T08:00:00Z') }); // 09:00 in London
    await fridgesReadAt(request, '2026-06-10T06:00:00.000Z'); // 07:00, in the night window
    await page.goto(`${backend.url}login`);
    await signInToMenus(page, chef, false);
    await expect(page.getByText(/checks? due/)).toHaveCount(0);

    const edit = await editSchedule(page, 'Fridges');
    await setSchedule(page, edit, '14:00, 08:00');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(
      edit.getByText('Check times must be in order, from the earliest to the latest.'),
    ).toBeVisible();
    await setSchedule(page, edit, '08:00, 08:00');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(edit.getByText('Each check time may be given only once.')).toBeVisible();
    // At 09:00 the 08:00 check is already past, yet the 07:00 readings meet it, as they fall
    // between 20:00 the evening before and 08:00. The first open check is therefore the one at
    // 14:00.
    await setSchedule(page, edit, '08:00, 14:00, 20:00');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(edit).toHaveCount(0);

    await expect(checkLine(page, 'Fridges')).toHaveText('Due by 14:00');
    await expect(page.getByRole('status').filter({ hasText: 'due' })).toHaveText('1 check due');
    // A check that is due but not late puts no badge on home. Once overdue, it leaves the due
    // count and is counted by the badge instead.
    await expect(homeBadge(page)).toHaveCount(0);

    await page.clock.fastForward('05:01:00'); // 14:01
    await expect(checkLine(page, 'Fridges')).toHaveText('Overdue since 14:00');
    await expect(checkLine(page, 'Fridges')).toHaveCSS('color', 'rgb(197, 0, 15)');
    await expect(checkLine(page, 'Fridges').locator('ion-icon')).toHaveAttribute('name', 'alert-circle');
    await expect(page.getByRole('status').filter({ hasText: 'due' })).toHaveText('0 checks due · 1 overdue');
    await expect(homeBadge(page)).toHaveText('1');
    await checkScreen(page, 'home with an overdue check');

    await connectAndReload(page);
    await recordAllFridges(page);
    await expect(checkLine(page, 'Fridges')).toHaveText(/Done 14:0\d/);
    await expect(homeBadge(page)).toHaveCount(0);
  });

  test('a reading waiting on the device counts offline, and an interval schedule steps through the day', async ({
    page,
    request,
    context,
  }) => {
    await page.clock.install({ time: new Date('2026-06-10T09:15:00Z') }); // 10:15
    const token = await tokenAt(request, backend.url, chef);
    const menus = await schedulesOf(request, backend.url, token);
    const hot = menus.get('Hot Holding');
    await request.post(`${backend.url}api/UpdateMenu`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { MenuId: hot?.Menu_Id, CheckTimes: 'every 2 h 08:00-20:00' },
    });
    // The schedule has steps at 08:00, 10:00, 12:00 and so on. 07:30 UTC is 08:30 in London, which
    // meets the 10:00 check, so at 10:15 the open step is the one that ends at 12:00.
    for (const item of hot?.items ?? []) {
      await postAt(request, backend.url, token, {
        ItemId: item.Item_Id,
        Time: '2026-06-10T07:30:00.000Z',
        VALUE: 70,
      });
    }
    await page.goto(`${backend.url}login`);
    await signInToMenus(page, cook, false);
    await expect(checkLine(page, 'Hot Holding')).toHaveText('Due by 12:00');
    await expect(page.getByRole('button', { name: 'Edit schedules' })).toHaveCount(0);

    await connectAndReload(page);
    await openMenu(page, 'Hot Holding');
    await setProbeTemperature(page, 70);
    await expect(probeReading(page)).toHaveText('70.0');
    // The connection is cut before the first recording, so the readings can't reach the backend
    // and the Done line must come from what the device holds.
    await context.setOffline(true);
    for (const item of ['Chicken Curry', 'Beef Chilli', 'Vegetable Soup', 'Roast Potatoes']) {
      await record(page, item);
      await closeResult(page);
    }
    await page.locator('app-item ion-back-button').click();
    await expect(checkLine(page, 'Hot Holding')).toHaveText(/Done 10:1\d/);
    await page.clock.fastForward('02:00:00'); // 12:15+: the next step has no readings yet
    await expect(checkLine(page, 'Hot Holding')).toHaveText('Due by 14:00');
  });

  test('the add-menu dialog takes an interval schedule and refuses an interval of 0', async ({ page }) => {
    await page.goto(`${backend.url}login`);
    await signInToMenus(page, chef, false);
    await page.getByRole('button', { name: 'Add menu' }).click();
    const add = page.locator('ion-modal app-addmenu');
    await add.getByLabel('Menu Name (Max 40 chars)').fill('Carvery');
    // Waiting starts before the click, or the event could fire with nothing listening.
    const chooser = page.waitForEvent('filechooser');
    await add.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'c.png', mimeType: 'image/png', buffer: TINY_PNG });
    await expect(add.getByRole('img', { name: 'Chosen menu picture' })).toBeVisible();
    await add.locator('ion-select[label="Checks"]').click();
    await page.getByRole('dialog', { name: 'Checks' }).getByText('At an interval').click();
    await add.getByLabel('Every (hours)').fill('0');
    await add.getByRole('button', { name: 'Add Menu' }).click();
    await expect(
      add.getByText('The interval must be a whole number of hours or minutes, at least 1.'),
    ).toBeVisible();
    await add.getByLabel('Every (hours)').fill('3');
    await add.getByRole('button', { name: 'Add Menu' }).click();
    await add.getByRole('button', { name: 'OK' }).click();

    // Scheduled, but with no items yet: nothing to check, nothing counted.
    await expect(menuRow(page, 'Carvery')).toBeVisible();
    await expect(checkLine(page, 'Carvery')).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: 'due' })).toHaveText('0 checks due');
    const edit = await editSchedule(page, 'Carvery');
    await expect(edit.getByLabel('Every (hours)')).toHaveValue('3');
    // Opening and closing were not filled in when the menu was added: 08:00 and 20:00 are the
    // dialog's own defaults.
    await expect(edit.getByLabel('Opening')).toHaveValue('08:00');
    await expect(edit.getByLabel('Closing')).toHaveValue('20:00');
    await checkScreen(page, 'the schedule dialog');
  });

  test('against a backend without schedules, home is as before', async ({ page }) => {
    // The real answer is fetched and stripped of both signs of the feature, each menu's CheckTimes
    // and the extension's name. The route must stand before the page loads its menus.
    await page.route('**/api/GetMenu', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as {
        Menu: Record<string, unknown>[];
        Admin: { Extensions: string[] };
      };
      for (const menu of answer.Menu) {
        delete menu['CheckTimes'];
      }
      answer.Admin.Extensions = answer.Admin.Extensions.filter((name) => name !== 'CheckTimes');
      await route.fulfill({ response, json: answer });
    });
    await page.goto(`${backend.url}login`);
    await signInToMenus(page, chef, false);
    // Seeing a menu first proves that the list is drawn; the zero counts below would also hold on
    // a page still loading.
    await expect(menuRow(page, 'Fridges')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Edit schedules' })).toHaveCount(0);
    await expect(page.locator('app-home .check, app-home .checks')).toHaveCount(0);
    await page.getByRole('button', { name: 'Add menu' }).click();
    await expect(page.locator('ion-modal app-addmenu').getByText('Add New Menu')).toBeVisible();
    await expect(page.locator('ion-modal app-addmenu').getByText('Checks')).toHaveCount(0);
  });
});
