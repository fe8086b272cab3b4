import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { chef, cook } from './helpers/app';
import { signInToMenus, startOwnBackend, type OwnBackend } from './helpers/recording';
import { pickDay, reportTab } from './helpers/report';
import { postAt, schedulesOf, tokenAt } from './helpers/schedule';

let backend: OwnBackend;

test.beforeEach(async () => {
  backend = await startOwnBackend();
});

test.afterEach(async () => {
  await backend.close();
});

/** Gives the head office's fridges a schedule kept for `days` already. */
async function scheduleFridges(request: APIRequestContext, checkTimes: string, days: number) {
  const token = await tokenAt(request, backend.url, chef);
  const fridges = (await schedulesOf(request, backend.url, token)).get('Fridges');
  const updated = await request.post(`${backend.url}api/UpdateMenu`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      MenuId: fridges?.Menu_Id,
      CheckTimes: checkTimes,
      CheckTimesSince: new Date(Date.now() - days * 24 * 3_600_000).toISOString(),
    },
  });
  expect(await updated.json()).toMatchObject({ IsSuccess: true });
  return { token, fridges };
}

/** Signs the cook in and chooses the fridges on the report tab. */
async function fridgesOnReport(page: Page): Promise<void> {
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, cook, false);
  const menus = page.waitForResponse('**/api/getReportMenu');
  await page.getByRole('tab', { name: 'Report' }).click();
  await menus;
  const choice = reportTab(page).locator('ion-select');
  await expect(choice).not.toHaveJSProperty('value', undefined);
  await choice.click();
  await page.locator('ion-popover').getByText('Fridges', { exact: true }).click();
}

/**
 * Four windows of six hours, the one open now begun three hours ago: a reading of a minute ago
 * lies in it at any time of day (a window that had just closed took it at 00:00 with fixed times).
 */
function checkTimesAroundNow(): string {
  const hour = new Date().getHours();
  return [-3, 3, 9, 15]
    .map((offset) => (hour + offset + 24) % 24)
    .sort((a, b) => a - b)
    .map((h) => `${String(h).padStart(2, '0')}:00`)
    .join(', ');
}

// The backend counts the windows by its own clock, which Playwright's cannot move: scripts/e2e-at.mjs
// runs this on other days.
test('the report shows each window of the schedule that an item missed', async ({ page, request }) => {
  // A schedule kept for days already: the last day's windows are all due.
  const { token, fridges } = await scheduleFridges(request, checkTimesAroundNow(), 3);
  const [dairy] = fridges?.items ?? [];
  await postAt(request, backend.url, token, {
    ItemId: dairy?.Item_Id ?? 0,
    Time: new Date(Date.now() - 60_000).toISOString(),
    VALUE: 3,
  });

  await fridgesOnReport(page);
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();

  const rows = reportTab(page).locator('tbody tr');
  const missed = rows.filter({ hasText: 'Missed' });
  // A day holds three or four whole windows of six hours, each missed by every fridge but Dairy's
  // reading of a minute ago, which lies in the window still open.
  // Matched by its cells: a bare digit would also match the dates of the missed rows.
  const dairyReading = rows
    .filter({ has: page.locator('td:nth-child(2)', { hasText: /^\s*Dairy Fridge\s*$/ }) })
    .filter({ has: page.locator('td:nth-child(3) b').getByText('3', { exact: true }) });
  await expect(dairyReading).toHaveCount(1);
  for (const item of ['Dairy Fridge', 'Meat Fridge', 'Salad Prep Fridge', 'Dessert Fridge', 'Bar Fridge']) {
    const count = await missed.filter({ hasText: item }).count();
    expect(count, item).toBeGreaterThanOrEqual(3);
    expect(count, item).toBeLessThanOrEqual(4);
  }
  // Date, Item, Value, OK?; By and Action follow.
  const ok = missed.first().locator('td').nth(3);
  await expect(ok).toHaveText('Missed');
  await expect(ok).toHaveCSS('color', 'rgb(197, 0, 15)');
});

test('a long list of missed checks says how many there are and how many it shows', async ({
  page,
  request,
}) => {
  await scheduleFridges(request, 'every 15 min 00:00-23:59', 70);

  await fridgesOnReport(page);
  // From the 15th of last month: more than two weeks of a check every 15 minutes for five fridges.
  await pickDay(page, 'Start Date', 'previous', 15);
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();

  await expect(reportTab(page).getByRole('status')).toHaveText(
    /^\d{1,3}(,\d{3})+ missed checks; the first 1,000 are listed$/,
  );
  await expect(reportTab(page).locator('tbody tr').filter({ hasText: 'Missed' }).first()).toBeVisible();
});
