import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { chef, cook, loginScreenReady, signIn, toast } from './helpers/app';
import { startOwnBackend } from './helpers/recording';
import { apiPost, apiToken, fridgeMenu, postReading, reportTab, signedInOnReport } from './helpers/report';

/** A value no other test of this run uses. */
function uniqueValue(base: number): number {
  return Math.round((base + Math.random() * 0.9) * 10000) / 10000;
}

async function generateFridges(page: Page): Promise<void> {
  await reportTab(page).locator('ion-select').click();
  await page.locator('ion-popover').getByText('Fridges', { exact: true }).click();
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();
}

function rowOf(page: Page, value: number) {
  return reportTab(page)
    .locator('table.report tbody tr')
    .filter({ has: page.locator('td:nth-child(3) b').getByText(String(value), { exact: true }) });
}

test('the report names who took each reading and what was done about it', async ({ page }) => {
  const token = await apiToken(page.request, cook);
  const menu = await fridgeMenu(page, token);
  const value = uniqueValue(20);
  await postReading(page.request, token, {
    ItemId: menu.items[0]?.Item_Id ?? 0,
    Time: new Date(Date.now() - 120_000).toISOString(),
    VALUE: value,
    UNIT: 'C',
    CA: 'Discard <now>',
    LocationName: 'Corporate',
    InRange: 'NO',
  });
  await signedInOnReport(page);
  await generateFridges(page);
  await expect(reportTab(page).locator('th')).toHaveText(['Date', 'Item', 'Value', 'OK?', 'By', 'Action']);
  const row = rowOf(page, value);
  await expect(row.locator('td').nth(4)).toHaveText('Casey Cook');
  await expect(row.locator('td').nth(5)).toHaveText('Discard <now>');
  await expect(row.locator('td').nth(2)).not.toContainText('Discard');
});

test('a backend that sends only the four fields gets the four columns', async ({ page }) => {
  const token = await apiToken(page.request, cook);
  const menu = await fridgeMenu(page, token);
  const value = uniqueValue(30);
  await postReading(page.request, token, {
    ItemId: menu.items[0]?.Item_Id ?? 0,
    Time: new Date(Date.now() - 120_000).toISOString(),
    VALUE: value,
    UNIT: 'C',
    CA: 'Discard',
    LocationName: 'Corporate',
    InRange: 'NO',
  });
  await page.route('**/api/GetHaccpReport', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { Report: Record<string, unknown>[] };
    const Report = body.Report.map(({ Datetime, ItemName, DataValue, InRange }) => ({
      Datetime,
      ItemName,
      DataValue,
      InRange,
    }));
    await route.fulfill({ response, json: { Report } });
  });
  await signedInOnReport(page);
  await generateFridges(page);
  await expect(reportTab(page).locator('th')).toHaveText(['Date', 'Item', 'Value', 'OK?']);
  await expect(rowOf(page, value).locator('td').nth(2)).toContainText('Discard');
});

test('the report of a checklist menu lists each submitted checklist with its sender and answers', async ({
  page,
}) => {
  const token = await apiToken(page.request, cook);
  const menus = (await apiPost(page.request, token, 'api/GetMenu', { lang: 'eng' })) as {
    Menu: { Menu_Id: number; MenuName: string }[];
  };
  const menuId = menus.Menu.find((menu) => menu.MenuName === 'Opening Checks')?.Menu_Id;
  const checklist = (await apiPost(page.request, token, 'api/GetChecklist', { MenuId: menuId })) as {
    Fields: { Field_Id: number; FieldName: string }[];
  }[];
  const cleanedBy = checklist
    .flatMap((entry) => entry.Fields)
    .find((field) => field.FieldName === 'Cleaned by');
  const who = `Sam ${uniqueValue(1)}`;
  await apiPost(page.request, token, 'api/HaccpChecklistDataLog', {
    Fields: [`{ fieldId : ${cleanedBy?.Field_Id}, value :'${who}' }`],
    Location: 'Corporate',
    MenuId: menuId,
  });
  await signedInOnReport(page);
  await reportTab(page).locator('ion-select').click();
  await page.locator('ion-popover').getByText('Opening Checks', { exact: true }).click();
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();
  const card = reportTab(page).locator('ion-card.checklist-report').filter({ hasText: who });
  await expect(card).toContainText('By Casey Cook');
  await expect(card.locator('dt')).toHaveText(['Cleaning: Cleaned by']);
  await expect(card.locator('dd')).toHaveText([who]);
  await expect(reportTab(page).locator('table.report')).toHaveCount(0);
});

test('a chef signs off the report shown; a reading that arrives later is marked', async ({ page }) => {
  // A backend of its own: a sign-off would mark other tests' readings.
  const backend = await startOwnBackend();
  try {
    const api = (path: string) => `${backend.url}${path}`;
    const token = await apiToken(page.request, cook, api(''));
    const menu = await fridgeMenu(page, token, api(''));
    const reading = (value: number) => ({
      ItemId: menu.items[0]?.Item_Id ?? 0,
      Time: new Date(Date.now() - 600_000).toISOString(),
      VALUE: value,
      UNIT: 'C',
      CA: '',
      LocationName: 'Corporate',
      InRange: 'YES',
    });
    await postReading(page.request, token, reading(3.25), api(''));
    await page.goto(`${backend.url}login`);
    await loginScreenReady(page);
    await signIn(page, chef.email, chef.password);
    const menus = page.waitForResponse('**/api/getReportMenu');
    await page.getByRole('tab', { name: 'Report' }).click();
    await menus;
    await generateFridges(page);
    const signOffs = reportTab(page).getByRole('region', { name: 'Sign-offs' });
    await expect(signOffs).toContainText('Not signed off yet.');
    await signOffs.getByLabel('Note (optional)').fill('Checked <all> fridges');
    await signOffs.getByRole('button', { name: 'Sign Off' }).click();
    await expect(toast(page, 'The report has been signed off by Charlie Chef')).toBeVisible();
    await expect(signOffs.locator('.sign-off')).toContainText(['Signed off by Charlie Chef']);
    await expect(signOffs.locator('.note')).toHaveText('Checked <all> fridges');

    await postReading(page.request, token, reading(3.75), api(''));
    await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();
    await expect(rowOf(page, 3.75).locator('td').first()).toContainText('added after sign-off');
    await expect(rowOf(page, 3.25).locator('td').first()).not.toContainText('added after sign-off');
    await expect(signOffs.locator('.note')).toHaveText('Checked <all> fridges');
  } finally {
    await backend.close();
  }
});

test('the PDF button downloads the report as a PDF; a backend without it gets no button', async ({
  page,
}) => {
  const token = await apiToken(page.request, cook);
  const menu = await fridgeMenu(page, token);
  await postReading(page.request, token, {
    ItemId: menu.items[0]?.Item_Id ?? 0,
    Time: new Date(Date.now() - 120_000).toISOString(),
    VALUE: uniqueValue(40),
    UNIT: 'C',
    CA: '',
    LocationName: 'Corporate',
    InRange: 'YES',
  });
  await signedInOnReport(page);
  await generateFridges(page);
  const download = page.waitForEvent('download');
  await reportTab(page).getByRole('button', { name: 'PDF', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^haccp-report-\d{4}-\d{2}-\d{2}-to-\d{4}-\d{2}-\d{2}\.pdf$/);
  const bytes = readFileSync((await file.path()) ?? '');
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');

  await page.route('**/api/GetHaccpReport', async (route) => {
    const response = await route.fetch();
    const { Report } = (await response.json()) as { Report: unknown[] };
    await route.fulfill({ response, json: { Report } });
  });
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();
  await expect(reportTab(page).getByRole('button', { name: 'Export CSV' })).toBeVisible();
  await expect(reportTab(page).getByRole('button', { name: 'PDF', exact: true })).toHaveCount(0);
  await expect(reportTab(page).getByRole('region', { name: 'Sign-offs' })).toHaveCount(0);
});
