import { expect, test } from '@playwright/test';
import { checkScreen } from './helpers/a11y';
import { chef } from './helpers/app';
import {
  closeResult,
  dialog,
  itemRow,
  openMenu,
  probeReading,
  record,
  setProbeTemperature,
  signInToMenus,
  startOwnBackend,
  watchDataLog,
  type OwnBackend,
} from './helpers/recording';
import { reportTab } from './helpers/report';
import { connectAndReload, editSchedule } from './helpers/schedule';

test.use({ timezoneId: 'Europe/London' });

let backend: OwnBackend;

test.beforeEach(async () => {
  backend = await startOwnBackend();
});

test.afterEach(async () => {
  await backend.close();
});

test('a reheat owes a re-check by its item’s delay, listed first on home, linked to it in the report', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2026-06-10T12:00:00Z') }); // 13:00 in London
  const posts = watchDataLog(page);
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, chef, false);

  const edit = await editSchedule(page, 'Hot Holding');
  await edit.getByLabel('Chicken Curry').fill('0');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(edit.getByText(/whole minutes from 1 to 1440.*Chicken Curry/)).toBeVisible();
  await edit.getByLabel('Chicken Curry').fill('20');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(edit).toHaveCount(0);

  await connectAndReload(page);
  await openMenu(page, 'Hot Holding');
  await setProbeTemperature(page, 50);
  await expect(probeReading(page)).toHaveText('50.0');
  await record(page, 'Chicken Curry');
  await dialog(page, 'app-correctiveaction').getByRole('button', { name: 'Record and reheat' }).click();
  await closeResult(page);
  await expect(itemRow(page, 'Chicken Curry')).toContainText('Re-check by 13:20');
  await expect(itemRow(page, 'Beef Chilli')).not.toContainText('Re-check');

  await page.locator('app-item ion-back-button').click();
  const rechecks = page.getByRole('list', { name: 'Re-checks' });
  await expect(rechecks).toContainText('Chicken Curry');
  await expect(rechecks).toContainText('Re-check by 13:20');
  await checkScreen(page, 'home with a re-check owed');
  await page.clock.fastForward('00:21:00');
  await expect(rechecks.locator('.overdue')).toHaveCSS('color', 'rgb(197, 0, 15)');

  await rechecks.getByRole('button', { name: /Chicken Curry/ }).click();
  await expect(page).toHaveURL(/\/item$/);
  await setProbeTemperature(page, 75);
  await expect(probeReading(page)).toHaveText('75.0');
  await record(page, 'Chicken Curry');
  await closeResult(page);
  await expect(itemRow(page, 'Chicken Curry')).not.toContainText('Re-check');
  const [first, recheck] = posts;
  expect(first).toMatchObject({ CA: 'Reheat - Reminders Enabled', InRange: 'CA' });
  expect(first).not.toHaveProperty('RecheckOf');
  expect(recheck).toMatchObject({ InRange: 'YES', RecheckOf: first?.['Time'] });
  await page.locator('app-item ion-back-button').click();
  await expect(rechecks).toHaveCount(0);

  const menus = page.waitForResponse('**/api/getReportMenu');
  await page.getByRole('tab', { name: 'Report' }).click();
  await menus;
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();
  const rows = reportTab(page).locator('tbody tr');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Re-check of 13:00: 75 °C, in range');
  await expect(rows.nth(1)).not.toContainText('Re-check of');
});
