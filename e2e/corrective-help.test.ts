import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { checkScreen } from './helpers/a11y';
import { chef, manager, signIn } from './helpers/app';
import { typeReading } from './helpers/outbox';
import {
  closeResult,
  dialog,
  openMenu,
  readingField,
  record,
  signInToMenus,
  startOwnBackend,
  watchDataLog,
  type OwnBackend,
} from './helpers/recording';
import { reportTab } from './helpers/report';
import { TINY_PNG } from './helpers/schedule';

let backend: OwnBackend;

test.beforeEach(async () => {
  backend = await startOwnBackend();
});

test.afterEach(async () => {
  await backend.close();
});

async function choosePhoto(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, 'app-correctiveaction').getByRole('button', { name: 'Choose photo' }).click();
  await (await chooser).setFiles(file);
}

test('the dialog shows the limits and the advice, and its note and photo reach the report and the PDF', async ({
  page,
}) => {
  const posts = watchDataLog(page);
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, chef, false);
  await openMenu(page, 'Fridges');
  await typeReading(page, '5,8');
  await record(page, 'Dairy Fridge');
  const action = dialog(page, 'app-correctiveaction');
  await expect(action.locator('.limits')).toHaveText('Reading 5.8\u00a0°C · limits 0 to 5\u00a0°C');
  await expect(action.getByText(/Move the stock to another fridge.*thermostat/)).toBeVisible();
  await expect(action.getByRole('button', { name: 'Record and discard' })).toBeVisible();

  // A file that is no picture is refused before anything is sent.
  await choosePhoto(page, {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a picture'),
  });
  await expect(action.getByRole('alert')).toHaveText('Please choose a JPEG or PNG picture.');
  await choosePhoto(page, { name: 'fridge.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(action.getByRole('img', { name: 'Photo of the corrective action' })).toBeVisible();
  await expect(action.getByRole('alert')).toHaveCount(0);
  await action.getByLabel('Note (optional)').fill('<b>Door</b> left open <img src=x onerror=alert(1)>');
  await checkScreen(page, 'corrective action with advice, note and photo');
  await action.getByRole('button', { name: 'Record and notify manager' }).click();
  await closeResult(page);
  expect(posts[0]).toMatchObject({
    CA: 'Notify Manager (Manual Entry)',
    Note: expect.stringContaining('<b>Door</b>'),
  });
  expect(String(posts[0]?.['Photo'])).toMatch(/^\/9j\//); // redrawn as a JPEG

  await readingField(page).fill('3,9');
  await readingField(page).blur();
  await record(page, 'Dairy Fridge');
  await closeResult(page);

  await page.locator('app-item ion-back-button').click();
  const menus = page.waitForResponse('**/api/getReportMenu');
  await page.getByRole('tab', { name: 'Report' }).click();
  await menus;
  await reportTab(page).locator('ion-select').click();
  await page.locator('ion-popover').getByText('Fridges', { exact: true }).click();
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();
  const rows = reportTab(page).locator('tbody tr');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText(/Re-check of \d\d:\d\d: 3.9 °C, in range/);
  await expect(rows.nth(1)).toContainText('Note: <b>Door</b> left open <img src=x onerror=alert(1)>');
  await expect(rows.nth(1)).toContainText(/Followed up at \d\d:\d\d/);
  await expect(rows.nth(1).getByRole('img', { name: 'Photo of the corrective action' })).toBeVisible();
  await expect(rows.nth(1).locator('.note *')).toHaveCount(0);
  await checkScreen(page, 'report with a follow-up, a note and a photo');

  const download = page.waitForEvent('download');
  await reportTab(page).getByRole('button', { name: 'PDF', exact: true }).click();
  const pdf = readFileSync((await (await download).path()) ?? '');
  expect(pdf.toString('latin1')).toMatch(/\/Subtype \/Image/);
});

test('a dishwasher rinse out of range offers re-run and notify, not discard', async ({ page }) => {
  const posts = watchDataLog(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${backend.url}login`);
  await signIn(page, manager.email, manager.password);
  await page.locator('ion-menu').getByText('Dishwasher', { exact: true }).last().click();
  await page.locator('app-dishwasher').getByText('Glass Washer', { exact: true }).click();
  const screen = page.locator('app-record:not(.ion-page-hidden)');
  await screen.getByRole('switch', { name: 'Manual' }).click();
  await screen.locator('ion-input.value input').fill('78');
  await screen
    .locator('ion-item')
    .filter({ has: page.getByRole('heading', { name: 'Final rinse temperature', exact: true }) })
    .getByRole('button', { name: 'RECORD' })
    .click();
  const action = dialog(page, 'app-correctiveaction');
  await expect(action.locator('.limits')).toHaveText('Reading 78\u00a0°C · limits 82 to 90\u00a0°C');
  await expect(action.getByText(/Run the cycle again.*booster heater/)).toBeVisible();
  const choices = action.locator('ion-list ion-item');
  await expect(choices).toHaveText([
    'Record and re-run the cycle',
    'Record and notify manager',
    "Don't record, retake temp",
  ]);
  await checkScreen(page, 'dishwasher corrective action');
  await action.getByRole('button', { name: 'Record and re-run the cycle' }).click();
  await closeResult(page);
  expect(posts[0]).toMatchObject({ CA: 'Re-run Cycle (Manual Entry)', InRange: 'CA' });
});

test('against a backend without these extensions the dialog, the notice and the follow-up are the plain ones', async ({
  page,
}) => {
  const plain = await startOwnBackend({ EXTENSIONS: 'off' });
  try {
    const posts = watchDataLog(page);
    await page.goto(`${plain.url}login`);
    await signInToMenus(page, chef, false);
    await openMenu(page, 'Fridges');
    await typeReading(page, '5,8');
    await record(page, 'Dairy Fridge');
    const action = dialog(page, 'app-correctiveaction');
    await expect(action.getByRole('button', { name: 'Record and discard' })).toBeVisible();
    await expect(action.locator('.help')).toHaveCount(0);
    await expect(action.getByLabel('Note (optional)')).toHaveCount(0);
    await action.getByRole('button', { name: 'Record and notify manager' }).click();
    const result = dialog(page, 'app-option');
    await expect(result.getByText('Data has been successfully transmitted to cloud')).toBeVisible();
    await expect(result.getByText('Manager notified')).toHaveCount(0);
    await closeResult(page);
    expect(Object.keys(posts[0] ?? {})).toEqual([
      'PASS',
      'ItemId',
      'Time',
      'VALUE',
      'UNIT',
      'CA',
      'LocationName',
      'BATT',
      'TSEL',
      'AppVersion',
      'Device',
      'InRange',
    ]);
    // A notify owes no re-check there, and no mail goes.
    await expect(page.locator('app-item').getByText(/Re-check by/)).toHaveCount(0);
    await page.locator('app-item ion-back-button').click();
    await expect(page.getByRole('list', { name: 'Re-checks' })).toHaveCount(0);
    expect(plain.rows('SELECT COUNT(*) AS n FROM notices')).toEqual([{ n: 0 }]);
  } finally {
    await plain.close();
  }
});
