import { expect, test, type Page } from '@playwright/test';
import { cook, goInApp, openLogin, toast } from './helpers/app';
import { closeResult, itemRow, openMenu, readingField, record, signInToMenus } from './helpers/recording';
import {
  apiPost,
  apiToken,
  csvAttachments,
  fridgeMenu,
  outboxMails,
  pickDay,
  postReading,
  reportTab,
  signedInOnReport,
  watchForScripts,
  xssPayload,
  WORDED_HEADERS,
} from './helpers/report';

interface ReportMenu {
  MenuId: number;
  MenuName: string;
}

/** A reading of the first Fridges item an hour ago, inside the default period. */
async function recentReading(page: Page, token: string, value: number): Promise<void> {
  const menu = await fridgeMenu(page, token);
  await postReading(page.request, token, {
    ItemId: menu.items[0]?.Item_Id ?? 0,
    Time: new Date(Date.now() - 3_600_000).toISOString(),
    VALUE: value,
    UNIT: 'C',
    CA: '',
    LocationName: 'Corporate',
    InRange: 'YES',
  });
}

/** The table row whose value is exactly this number. */
function row(page: Page, value: string) {
  return reportTab(page)
    .locator('table.report tbody tr')
    .filter({ has: page.locator('td:nth-child(3) b').getByText(value, { exact: true }) });
}

/** An instant as the CSV writes it, on the clock of the backend's zone (this machine's, here). */
function siteStamp(iso: string): string {
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

let counter = 0;
/** A reading value no other test of this run is likely to use: `base` plus up to 0.9, in four decimals. */
function uniqueValue(base: number): number {
  counter++;
  return (
    Math.round((base + 0.0001 * ((Math.floor(Math.random() * 9000) + counter * 37) % 9000)) * 10000) / 10000
  );
}

test('readings posted for a menu appear in its report, newest first, with formatted values', async ({
  page,
}) => {
  const token = await apiToken(page.request, cook);
  const menu = await fridgeMenu(page, token);
  const [first, second] = menu.items;
  const now = Date.now();
  const [older, newer] = [uniqueValue(2), uniqueValue(11)];
  await postReading(page.request, token, {
    ItemId: first?.Item_Id ?? 0,
    Time: new Date(now - 3 * 3_600_000).toISOString(),
    VALUE: older,
    UNIT: 'C',
    CA: '',
    LocationName: 'Corporate',
    InRange: 'YES',
  });
  await postReading(page.request, token, {
    ItemId: second?.Item_Id ?? 0,
    Time: new Date(now - 60_000).toISOString(),
    VALUE: newer,
    UNIT: 'C',
    CA: 'Discard',
    LocationName: 'Corporate',
    InRange: 'NO',
  });
  await signedInOnReport(page);
  const choice = reportTab(page).locator('ion-select');
  const firstMenu = await firstReportMenu(page, token);
  await expect(choice).toHaveJSProperty('value', firstMenu.MenuId);
  await expect(choice.locator('.select-text')).toHaveText(firstMenu.MenuName);
  await choice.click();
  await page.locator('ion-popover').getByText('Fridges', { exact: true }).click();
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();
  await expect(reportTab(page).locator('th')).toHaveText(WORDED_HEADERS);
  const added = row(page, String(newer));
  await expect(added).toContainText(second?.ItemName ?? '');
  await expect(added.locator('td').nth(2).locator('b')).toHaveText(String(newer));
  await expect(added.locator('td').nth(2)).toContainText('°C');
  // The stored "Discard" in a reader's words.
  await expect(added.locator('td').nth(6)).toHaveText('Discarded');
  await expect(added.locator('td').nth(3)).toHaveText('NO');
  await expect(row(page, String(older)).locator('td').nth(3)).toHaveText('YES');
  const values = await reportTab(page).locator('table.report tbody tr td:nth-child(3) b').allTextContents();
  expect(values.indexOf(String(newer))).toBeLessThan(values.indexOf(String(older)));
  await expect(reportTab(page).getByRole('button', { name: 'Export CSV and PDF' })).toBeVisible();
});

test("the report shows the backend's verdict, not the one a client sent", async ({ page }) => {
  const token = await apiToken(page.request, cook);
  const menu = await fridgeMenu(page, token);
  const [item] = menu.items;
  // Far above the fridge's limits, yet sent as in range.
  const hot = uniqueValue((item?.MaxTemp ?? 5) + 90);
  await postReading(page.request, token, {
    ItemId: item?.Item_Id ?? 0,
    Time: new Date(Date.now() - 120_000).toISOString(),
    VALUE: hot,
    UNIT: 'C',
    CA: '',
    LocationName: 'Corporate',
    InRange: 'YES',
  });
  await signedInOnReport(page);
  await reportTab(page).locator('ion-select').click();
  await page.locator('ion-popover').getByText('Fridges', { exact: true }).click();
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();
  await expect(row(page, String(hot)).locator('td').nth(3)).toHaveText('NO');
});

test('a reading recorded on the item screen appears in the report of its menu', async ({ page }) => {
  const typed = String(uniqueValue(1));
  await signInToMenus(page, cook);
  await openMenu(page, 'Fridges');
  await page.getByRole('switch', { name: 'Manual' }).click();
  await readingField(page).fill(typed);
  await readingField(page).blur();
  await record(page, 'Dairy Fridge');
  await closeResult(page);
  await expect(itemRow(page, 'Dairy Fridge').getByRole('button', { name: 'Recorded' })).toBeVisible();
  const menus = page.waitForResponse('**/api/getReportMenu');
  await goInApp(page, '/tabs/report');
  await menus;
  await reportTab(page).locator('ion-select').click();
  await page.locator('ion-popover').getByText('Fridges', { exact: true }).click();
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();
  const recorded = row(page, typed);
  await expect(recorded).toHaveCount(1);
  // The item's name; under it the follow-up link, when another test left the fridge out of range.
  await expect(recorded.locator('td').nth(1).locator('span').first()).toHaveText('Dairy Fridge');
  // How it was taken has a column of its own: "(Manual Entry)" is no action.
  await expect(recorded.locator('td[data-label="How"]')).toHaveText('Typed');
  await expect(recorded.locator('td[data-label="Action"]')).toHaveText('');
  await expect(recorded).not.toContainText('Manual Entry');
  await expect(recorded.locator('td').nth(3)).toHaveText('YES');
});

async function firstReportMenu(page: Page, token: string): Promise<ReportMenu> {
  const menus = (await apiPost(page.request, token, 'api/getReportMenu', { lang: 'eng' })) as ReportMenu[];
  expect(menus.length).toBeGreaterThan(0);
  return menus[0] as ReportMenu;
}

test("a period too big for the screen shows the backend's reason and no table", async ({ page }) => {
  const reason =
    'This period holds 30,000 readings; a report shows at most 25,000. Please choose a shorter period, or export it as CSV.';
  await page.route('**/api/GetHaccpReport', (route) =>
    route.fulfill({ json: { Report: [], Error: reason } }),
  );
  await signedInOnReport(page);
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();
  await expect(reportTab(page).locator('p.error')).toHaveText(reason);
  await expect(reportTab(page).locator('table')).toHaveCount(0);
});

test('an empty period shows "No records found!" and no table', async ({ page }) => {
  await signedInOnReport(page);
  // The 15th of last month, from and to the same moment: no reading of this run lies there.
  await pickDay(page, 'Start Date', 'previous', 15);
  await pickDay(page, 'End Date', 'previous', 15);
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();
  await expect(reportTab(page).getByText('No records found!')).toBeVisible();
  const [red, green, blue] = await reportTab(page)
    .locator('.error')
    .evaluate((el) => (getComputedStyle(el).color.match(/\d+/g) ?? []).map(Number));
  expect(red).toBeGreaterThan(150);
  expect(Math.max(green ?? 255, blue ?? 255)).toBeLessThan(100);
  await expect(reportTab(page).locator('table')).toHaveCount(0);
  await expect(reportTab(page).getByRole('button', { name: 'Export CSV' })).toHaveCount(0);
});

test('export after changing the start date mails the changed period', async ({ page }) => {
  const token = await apiToken(page.request, cook);
  const menu = await fridgeMenu(page, token);
  // A reading of the 20th of last month lies outside the default period but inside the changed
  // one (the backend refuses readings dated ahead of its clock, so the past it is).
  const earlier = new Date();
  earlier.setDate(1);
  earlier.setMonth(earlier.getMonth() - 1);
  earlier.setDate(20);
  earlier.setHours(12, 0, 0, 0);
  const lastMonth = earlier.toISOString();
  const later = uniqueValue(1);
  await postReading(page.request, token, {
    ItemId: menu.items[0]?.Item_Id ?? 0,
    Time: lastMonth,
    VALUE: later,
    UNIT: 'C',
    CA: '',
    LocationName: 'Corporate',
    InRange: 'YES',
  });
  await recentReading(page, token, uniqueValue(5));
  await signedInOnReport(page);
  await reportTab(page).locator('ion-select').click();
  await page.locator('ion-popover').getByText('Fridges', { exact: true }).click();
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();
  await expect(reportTab(page).locator('table.report tbody tr').first()).toBeVisible();
  await expect(row(page, String(later))).toHaveCount(0);
  await pickDay(page, 'Start Date', 'previous', 15);
  // The table follows the period: made again for the new start.
  await expect(row(page, String(later))).toHaveCount(1);
  await reportTab(page).getByRole('button', { name: 'Export CSV' }).click();
  await expect(toast(page, `Email has been sent successfully to ${cook.email}`)).toBeVisible();
  // Other tests of this run may mail too: ours is the one whose CSV holds last month's reading.
  const item = menu.items[0];
  const line = `${siteStamp(lastMonth)},Reading,${item?.ItemName},${later},C,${item?.MinTemp},${item?.MaxTemp},YES,Typed,,Casey Cook,,,,,,Corporate`;
  const ours = () => outboxMails().find((eml) => csvAttachments(eml).some((csv) => csv.includes(line)));
  await expect.poll(() => ours() !== undefined).toBe(true);
  const mail = ours();
  expect(mail).toMatch(/^To: cook@corvala\.example$/m);
  const csv = csvAttachments(mail ?? '')[0] ?? '';
  expect(csv.split('\r\n')[0]).toBe(
    `Time (${Intl.DateTimeFormat().resolvedOptions().timeZone}),Kind,Item,Value,Unit,Min,Max,OK?,How,Action,By,Uploaded by,Re-check of,Follow-up,Note,Added after sign-off,Location`,
  );
  expect(csv.split('\r\n')).toContain(line);
});

test('leaving the tab and coming back clears the table and resets the period', async ({ page }) => {
  await recentReading(page, await apiToken(page.request, cook), uniqueValue(5));
  await signedInOnReport(page);
  const endButton = reportTab(page)
    .locator('ion-item', { hasText: 'End Date' })
    .locator('ion-datetime-button');
  const today = (await endButton.locator('#date-button').textContent())?.trim();
  expect(today).toBeTruthy();
  // Dates and times show as the rows do: "dd/MM/yyyy" and "HH:mm".
  expect(today).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  const startTime = reportTab(page).locator('ion-item', { hasText: 'Start Time' }).locator('#time-button');
  await expect(startTime).toHaveText(/^[0-2]\d:[0-5]\d$/);
  await reportTab(page).locator('ion-select').click();
  await page.locator('ion-popover').getByText('Fridges', { exact: true }).click();
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();
  await expect(reportTab(page).locator('table.report')).toBeVisible();
  await pickDay(page, 'End Date', 'previous', 15);
  await expect(endButton).not.toHaveText(today ?? '');
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.getByRole('tab', { name: 'Report' }).click();
  await expect(reportTab(page).locator('table')).toHaveCount(0);
  await expect(endButton).toHaveText(today ?? '');
  await expect(reportTab(page).getByRole('button', { name: 'Export CSV' })).toHaveCount(0);
});

test('an XSS payload in the report markup does not run; other cells stay text', async ({ page }) => {
  const ran = await watchForScripts(page);
  await page.route('**/api/GetHaccpReport', (route) =>
    route.fulfill({
      json: {
        Report: [
          {
            Datetime: '<i>now</i>',
            ItemName: '<img src=x onerror="xssRan(\'name\')">',
            DataValue: xssPayload('report'),
            InRange: 'YES',
          },
          { ItemName: 'Missing fields' },
          'not a row',
        ],
      },
    }),
  );
  await signedInOnReport(page);
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();
  const rows = reportTab(page).locator('table.report tbody tr');
  await expect(rows).toHaveCount(3);
  const first = rows.first();
  await expect(first.locator('td').nth(0)).toHaveText('<i>now</i>');
  await expect(first.locator('td').nth(1)).toHaveText('<img src=x onerror="xssRan(\'name\')">');
  const value = first.locator('td').nth(2);
  await expect(value.locator('b')).toHaveText('safe report');
  await expect(value.locator('script, iframe, svg, img')).toHaveCount(0);
  await value.getByText('link', { exact: true }).click();
  await expect(rows.nth(1).locator('td').nth(1)).toHaveText('Missing fields');
  expect(ran).toEqual([]);
});

test('a failed report request toasts the fixed message; a signed-out user goes to sign-in', async ({
  page,
}) => {
  await signedInOnReport(page);
  await page.route('**/api/GetHaccpReport', (route) => route.abort('connectionrefused'));
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();
  await expect(toast(page, 'Unexpected error during execution. Please try again later')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await openLogin(page);
  await page.goto('/tabs/report');
  await expect(page).toHaveURL(/\/login$/);
});

test('the header names the location, opens the location screen and the side menu', async ({ page }) => {
  await signedInOnReport(page);
  const title = reportTab(page).getByRole('button', { name: 'Corporate' });
  await expect(title).toBeVisible();
  await reportTab(page).getByRole('button', { name: 'Open menu' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Contact Us', { exact: true })).toBeVisible();
  await menu.getByText('Contact Us', { exact: true }).click();
  await expect(page).toHaveURL(/\/contact$/);
  await expect(page.locator('app-contact .fixed-line')).toHaveText('Rozov UDO v20.5');
  await page.locator('app-contact').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Report' }).click();
  await title.click();
  await expect(page).toHaveURL(/\/city$/);
});

test('the menu choice opens only once its menus have come, and then lists them', async ({ page }) => {
  await signInToMenus(page, cook);
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/api/getReportMenu', async (route) => {
    await held;
    await route.continue();
  });
  const asked = page.waitForRequest('**/api/getReportMenu');
  await goInApp(page, '/tabs/report');
  await asked;
  const choice = reportTab(page).locator('ion-select');
  await expect(choice).toHaveJSProperty('disabled', true);
  await choice.click({ force: true });
  await expect(page.locator('ion-popover')).toHaveCount(0);
  release();
  await expect(choice).toHaveJSProperty('disabled', false);
  await choice.click();
  await expect(page.locator('ion-popover').getByText('Fridges', { exact: true })).toBeVisible();
});
