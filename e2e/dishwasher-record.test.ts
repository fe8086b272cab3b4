import { expect, test, type Page } from '@playwright/test';
import { goInApp, manager, openLogin, readPlain, signIn, toast } from './helpers/app';
import {
  connectProbe,
  menuRow,
  openMenu,
  probePanel,
  probeReading,
  setProbeTemperature,
  watchDataLog,
} from './helpers/recording';

test.use({ viewport: { width: 1280, height: 800 } }); // wide: the side menu stays open

// The shown screen: a page kept in the navigation stack is hidden.
const screen = (page: Page) => page.locator('app-record:not(.ion-page-hidden)');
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

  test('coming back from the device tab keeps the dishwasher and reconnects its logger', async ({ page }) => {
    await openDishwasher(page, 'Glass Washer');
    const rows = await screen(page)
      .locator('ion-item')
      .filter({ has: page.getByRole('button', { name: 'RECORD' }) })
      .count();
    expect(rows).toBeGreaterThan(0);
    for (const back of ['browser', 'Connect'] as const) {
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.ble_device1'));
      await screen(page).getByRole('button', { name: 'BLEConnect' }).click();
      await expect(page).toHaveURL(/\/tabs\/device$/);
      if (back === 'browser') {
        await page.goBack();
      } else {
        const probe = page.locator('app-device ion-item').filter({ hasText: 'Blue Probe 7' });
        await probe.getByRole('button', { name: 'Connect' }).click();
      }
      await expect(page).toHaveURL(/\/record$/);
      await expect(screen(page)).toHaveCount(1);
      await expect(screen(page).locator('ion-title')).toHaveText('Glass Washer');
      await expect(row(page, 'Wash temperature')).toContainText('Min: ');
      await expect(
        screen(page)
          .locator('ion-item')
          .filter({ has: page.getByRole('button', { name: 'RECORD' }) }),
      ).toHaveCount(rows);
      await expect
        .poll(async () => JSON.parse((await readPlain(page, 'ble_device1')) ?? 'null')?.id)
        .toBe('C4:7C:8D:6A:10:02');
    }
  });

  test('a screen that was left no longer reacts to its logger', async ({ page }) => {
    await openDishwasher(page, 'Glass Washer');
    await expect.poll(() => readPlain(page, 'ble_device1')).not.toBeNull();
    await page.goBack();
    await expect(page).toHaveURL(/\/dishwasher$/);
    await expect(screen(page)).toHaveCount(0);
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { toastsSeen: string[] }).toastsSeen = []);
      new MutationObserver((changes) => {
        for (const node of changes.flatMap((change) => [...change.addedNodes])) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            seen.push(String((node as HTMLElement & { message?: unknown }).message));
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const panel = await probePanel(page);
    await panel.getByRole('button', { name: 'Drop link' }).click();
    await expect(panel).toContainText('not connected');
    // Another dishwasher opened meanwhile: a toast of the left screen would have come by now.
    await openDishwasher(page, 'Pass-through Dishwasher', false);
    await expect
      .poll(async () => JSON.parse((await readPlain(page, 'ble_device1')) ?? 'null')?.id)
      .toBe('C4:7C:8D:6A:10:01');
    expect(await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)).toEqual([]);
  });

  test('a logger that fails to connect clears the shared flag, yet the item screen shows the probe', async ({
    page,
  }) => {
    await page.route('**/api/GetDishwasher', async (route) => {
      const answer = (await (await route.fetch()).json()) as { DishWasher: Record<string, unknown>[] };
      const DishWasher = answer.DishWasher.map((d) => (d['Name'] === 'Glass Washer' ? { ...d, Mac: '' } : d));
      await route.fulfill({ json: { ...answer, DishWasher } });
    });
    await openLogin(page);
    await signIn(page, manager.email, manager.password);
    await connectProbe(page);
    await openDishwasher(page, 'Glass Washer', false);
    await expect(toast(page, 'Bluetooth device has been disconnected')).toBeVisible();
    await goInApp(page, '/tabs/home');
    await expect(menuRow(page, 'Fridges')).toBeVisible();
    await openMenu(page, 'Fridges');
    await setProbeTemperature(page, 3.4);
    await expect(probeReading(page)).toHaveText('3.4');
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
    // The screen is drawn, its controls' code loaded, before the network goes.
    await expect(screen(page).getByRole('switch', { name: 'Manual' })).toBeVisible();
    await context.setOffline(true);
    await typeManually(page, '83');
    await row(page, 'Final rinse temperature').getByRole('button', { name: 'RECORD' }).click();
    await expect(page.locator('app-option')).toContainText(
      'The recordings of 83\u00a0°C will be saved & uploaded automatically when the internet connection is regained.',
    );
    await expect(page.locator('app-option').getByText('Saved Recordings')).toBeVisible();
  });
});
