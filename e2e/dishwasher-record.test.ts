import { expect, test, type Page } from '@playwright/test';
import { manager, openLogin, readPlain, signIn, toast } from './helpers/app';
import { probePanel, watchDataLog } from './helpers/recording';

test.use({ viewport: { width: 1280, height: 800 } }); // wide: the side menu stays open

const screen = (page: Page) => page.locator('app-record');
const row = (page: Page, name: string) =>
  screen(page)
    .locator('ion-item')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });
const reading = (page: Page) => screen(page).locator('ion-input.value input');

async function openDishwasher(page: Page, name: string, signInFirst = true): Promise<void> {
  if (signInFirst) {
    await openLogin(page);
    await signIn(page, manager.email, manager.password);
  }
  await page.locator('ion-menu').getByText('Dishwasher', { exact: true }).last().click();
  await page.locator('app-dishwasher').getByText(name, { exact: true }).click();
  await expect(page).toHaveURL(/\/record$/);
  await expect(screen(page).locator('ion-title')).toHaveText(name);
}

async function typeManually(page: Page, value: string): Promise<void> {
  const toggle = screen(page).getByRole('switch', { name: 'Manual' });
  if (!(await toggle.isChecked())) {
    await toggle.click();
  }
  await reading(page).fill(value);
}

test.describe('dishwasher recording', () => {
  test('each dishwasher connects to the logger at its own address', async ({ page }) => {
    await openDishwasher(page, 'Pass-through Dishwasher');
    await expect
      .poll(async () => JSON.parse((await readPlain(page, 'ble_device1')) ?? 'null')?.id)
      .toBe('C4:7C:8D:6A:10:01');
    await expect.poll(() => readPlain(page, 'app_dishwasher')).toBe('null');
    await page.goBack();
    await page.locator('app-dishwasher').getByText('Glass Washer', { exact: true }).click();
    await expect(screen(page).locator('ion-title')).toHaveText('Glass Washer');
    await expect
      .poll(async () => JSON.parse((await readPlain(page, 'ble_device1')) ?? 'null')?.id)
      .toBe('C4:7C:8D:6A:10:02');
  });

  test('a manual in-range reading is sent as manual entry; out of range asks for an action', async ({
    page,
  }) => {
    const sent = watchDataLog(page);
    await openDishwasher(page, 'Pass-through Dishwasher');
    await expect(row(page, 'Wash temperature')).toContainText('Min: 55 Max: 66');
    await screen(page).getByRole('button', { name: 'RECORD' }).first().click(); // no reading: nothing
    await typeManually(page, '60.5');
    await row(page, 'Wash temperature').getByRole('button', { name: 'RECORD' }).click();
    await expect(page.locator('app-option')).toContainText('Data has been successfully transmitted to cloud');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      VALUE: 60.5,
      UNIT: 'C',
      CA: '(Manual Entry)',
      BATT: '',
      Device: '',
      InRange: 'YES',
    });
    await page.locator('app-option').getByRole('button', { name: 'Close' }).click();
    await expect(row(page, 'Wash temperature').getByRole('button', { name: 'Recorded' })).toBeVisible();

    await typeManually(page, '75');
    await row(page, 'Final rinse temperature').getByRole('button', { name: 'RECORD' }).click();
    await expect(page.locator('app-correctiveaction')).toContainText('75\u00a0°C is out of range!');
  });

  test('a dropped link shows the toast and resets a typed value', async ({ page }) => {
    await openDishwasher(page, 'Glass Washer');
    await typeManually(page, '61');
    await expect(reading(page)).toHaveValue('61');
    const panel = await probePanel(page);
    await panel.getByRole('button', { name: 'Drop link' }).click();
    await expect(toast(page, 'Bluetooth device has been disconnected')).toBeVisible();
    await expect(reading(page)).toHaveValue('_._');
  });

  test('offline, the reading is kept with the warning naming it and its unit', async ({ page, context }) => {
    await openDishwasher(page, 'Pass-through Dishwasher');
    await context.setOffline(true);
    await typeManually(page, '83');
    await row(page, 'Final rinse temperature').getByRole('button', { name: 'RECORD' }).click();
    await expect(page.locator('app-option')).toContainText(
      'The recordings of 83\u00a0°C will be saved & uploaded automatically when the internet connection is regained.',
    );
    await expect(page.locator('app-option').getByText('Saved Recordings')).toBeVisible();
  });
});
