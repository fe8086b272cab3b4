import { expect, test, type Page } from '@playwright/test';
import { cook, readPlain } from './helpers/app';
import {
  closeResult,
  connectProbe,
  dialog,
  itemRow,
  openMenu,
  pressProbeButton,
  probePanel,
  probeReading,
  readingField,
  record,
  setProbeBattery,
  setProbeTemperature,
  signInToMenus,
  watchDataLog,
} from './helpers/recording';

const marked = (page: Page, item: string, mark: 'Recorded' | 'Retake') =>
  itemRow(page, item).getByRole('button', { name: mark });

test.describe('probe link and temperature recording', () => {
  test('the Device tab lists only probes and connects one, which then streams in the menu unit', async ({
    page,
  }) => {
    const posts = watchDataLog(page);
    await signInToMenus(page, cook);
    await page.locator('ion-tab-button[tab="device"]').click();
    const list = page.locator('app-device');
    await expect(
      list.getByText('No device found! Please click refresh button to start scanning devices'),
    ).toBeVisible();
    await expect(list.getByText('Dishwasher 3')).toBeVisible();
    await expect(list.locator('ion-item h2')).toHaveText(['Blue Probe 7', 'XTMW 2', 'Dishwasher 3']);
    await expect(list.getByText('serial number: SIM-BP7')).toBeVisible();
    await page.locator('app-home').waitFor({ state: 'attached' });
    await page.locator('ion-tab-button[tab="home"]').click();

    await connectProbe(page);
    await expect
      .poll(async () => JSON.parse((await readPlain(page, 'ble_device')) ?? '{}').id)
      .toBe('SIM-BP7');
    await setProbeBattery(page, 79);
    await openMenu(page, 'Fridges');
    await expect(page.getByRole('button', { name: 'BLEConnect' })).toBeVisible();
    await setProbeTemperature(page, 3.46);
    await expect(probeReading(page)).toHaveText('3.5');
    await expect(probeReading(page)).toHaveCSS('color', 'rgb(34, 177, 76)');
    await expect(page.getByRole('button', { name: 'BLEConnect' })).toHaveCount(0);
    await expect(page.locator('app-item .battery')).toContainText('79%');
    await expect(page.locator('app-item .battery img')).toHaveAttribute('src', 'assets/battery80.png');
    await setProbeTemperature(page, 5.04);
    await expect(probeReading(page)).toHaveText('5.0');
    await setProbeTemperature(page, 5.06);
    await expect(probeReading(page)).toHaveCSS('color', 'rgb(237, 28, 36)');
    await setProbeTemperature(page, 0);

    await record(page, 'Dairy Fridge');
    const result = dialog(page, 'app-option');
    await expect(result.locator('ion-title')).toHaveText('Dairy Fridge');
    await expect(result.getByText('Data has been successfully transmitted to cloud')).toBeVisible();
    await expect(result.getByText('Success', { exact: true })).toBeVisible();
    await closeResult(page);
    await expect(marked(page, 'Dairy Fridge', 'Recorded')).toBeVisible();
    expect(posts).toEqual([
      expect.objectContaining({
        VALUE: 0,
        UNIT: 'C',
        CA: '',
        InRange: 'YES',
        TSEL: 1,
        Device: 'SIM-BP7',
        BATT: 79,
      }),
    ]);
    // An in-range mark does not start a retake.
    await marked(page, 'Dairy Fridge', 'Recorded').click();
    await expect(dialog(page, 'app-option')).toHaveCount(0);
    expect(posts).toHaveLength(1);
  });

  test('the item screen connect button leads to the Device tab and back, keeping the marks', async ({
    page,
  }) => {
    await signInToMenus(page, cook);
    await openMenu(page, 'Hot Holding');
    await page.getByRole('switch', { name: 'Manual' }).click();
    await readingField(page).fill('70');
    await record(page, 'Vegetable Soup');
    await closeResult(page);
    await page.getByRole('button', { name: 'BLEConnect' }).click();
    const row = page.locator('app-device ion-item').filter({ hasText: 'Blue Probe 7' });
    await row.getByRole('button', { name: 'Connect' }).click();
    await expect(page).toHaveURL(/\/item$/);
    await expect(probeReading(page)).toHaveText('_._');
    await expect(marked(page, 'Vegetable Soup', 'Recorded')).toBeVisible();
    await setProbeTemperature(page, 65);
    await expect(probeReading(page)).toHaveText('65.0');
    await expect(probeReading(page)).toHaveCSS('color', 'rgb(34, 177, 76)');

    // Opening the menu again from home starts a new visit without marks.
    await page.locator('app-item ion-back-button').click();
    await openMenu(page, 'Hot Holding');
    await expect(itemRow(page, 'Vegetable Soup')).toBeVisible();
    await expect(marked(page, 'Vegetable Soup', 'Recorded')).toHaveCount(0);
  });

  test('a Fahrenheit menu converts the probe value and colours it against its own limits', async ({
    page,
  }) => {
    await signInToMenus(page, cook);
    await connectProbe(page);
    await openMenu(page, 'Walk-in Freezer (F)');
    await setProbeTemperature(page, -20);
    await expect(probeReading(page)).toHaveText('-4.0');
    await expect(probeReading(page)).toHaveCSS('color', 'rgb(34, 177, 76)');
    await expect(page.locator('app-item .unit')).toHaveText('°F');
    await setProbeTemperature(page, 21.5);
    await expect(probeReading(page)).toHaveText('70.7');
    await expect(probeReading(page)).toHaveCSS('color', 'rgb(237, 28, 36)');
  });

  test('out of range with reminders: reheat is recorded with its CA, then the red mark retakes', async ({
    page,
  }) => {
    const posts = watchDataLog(page);
    await signInToMenus(page, cook);
    await connectProbe(page);
    await openMenu(page, 'Hot Holding');
    await setProbeTemperature(page, 50);
    await expect(probeReading(page)).toHaveText('50.0');
    await record(page, 'Chicken Curry');

    const ca = dialog(page, 'app-correctiveaction');
    await expect(ca.locator('ion-title')).toHaveText('Chicken Curry');
    await expect(ca.locator('.message')).toHaveText(
      /50\u00a0°C is out of range!\s*Corrective action required\./,
    );
    await expect(ca.locator('.message br')).toHaveCount(1);
    await expect(ca.locator('ion-item')).toHaveText([
      'Record and notify manager',
      'Record and discard',
      'Record and reheat',
      'Record and rechill',
      "Don't record, retake temp",
    ]);
    await ca.getByText('Record and reheat').click();
    await expect(ca).toHaveCount(0);
    await expect(
      dialog(page, 'app-option').getByText('Data has been successfully transmitted to cloud'),
    ).toBeVisible();
    await closeResult(page);
    await expect(marked(page, 'Chicken Curry', 'Retake')).toBeVisible();
    expect(posts.at(-1)).toMatchObject({
      VALUE: 50,
      CA: 'Reheat - Reminders Enabled',
      InRange: 'CA',
      Device: 'SIM-BP7',
      BATT: 87,
    });

    await record(page, 'Beef Chilli');
    await dialog(page, 'app-correctiveaction').getByText('Record and rechill').click();
    await closeResult(page);
    expect(posts.at(-1)).toMatchObject({ CA: 'Rechill - Reminders Enabled', InRange: 'CA' });

    // Retake: a reading in range is sent for the item and its corrective-action mark stays.
    await setProbeTemperature(page, 70);
    await expect(probeReading(page)).toHaveText('70.0');
    await marked(page, 'Chicken Curry', 'Retake').click();
    await expect(
      dialog(page, 'app-option').getByText('Data has been successfully transmitted to cloud'),
    ).toBeVisible();
    await closeResult(page);
    expect(posts.at(-1)).toMatchObject({ VALUE: 70, InRange: 'YES', CA: '' });
    await expect(marked(page, 'Chicken Curry', 'Retake')).toBeVisible();
  });

  test('out of range without reminders: retake leaves the item unmarked; notify and discard reach the backend', async ({
    page,
  }) => {
    const posts = watchDataLog(page);
    await signInToMenus(page, cook);
    await connectProbe(page);
    await openMenu(page, 'Fridges');
    await setProbeTemperature(page, 9);
    await expect(probeReading(page)).toHaveText('9.0');
    await record(page, 'Dairy Fridge');
    const ca = dialog(page, 'app-correctiveaction');
    await expect(ca.locator('ion-item')).toHaveText([
      'Record and notify manager',
      'Record and discard',
      "Don't record, retake temp",
    ]);
    await expect(ca.locator('.message')).toHaveText(/^\s*9\u00a0°C is out of range!/);
    await ca.getByText("Don't record, retake temp").click();
    await expect(ca).toHaveCount(0);
    await expect(marked(page, 'Dairy Fridge', 'Retake')).toHaveCount(0);
    await expect(marked(page, 'Dairy Fridge', 'Recorded')).toHaveCount(0);
    expect(posts).toHaveLength(0);

    await record(page, 'Dairy Fridge');
    await ca.getByText('Record and notify manager').click();
    await closeResult(page);
    await record(page, 'Meat Fridge');
    await ca.getByText('Record and discard').click();
    await closeResult(page);
    await expect(marked(page, 'Dairy Fridge', 'Retake')).toBeVisible();
    await expect(marked(page, 'Meat Fridge', 'Retake')).toBeVisible();
    expect(posts.map((p) => [p['CA'], p['InRange'], p['VALUE']])).toEqual([
      ['Notify Manager', 'NO', 9],
      ['Discard', 'NO', 9],
    ]);
  });

  test('probe-button presses under the loading indicator record one after another, one indicator at a time', async ({
    page,
  }) => {
    const posts = watchDataLog(page);
    await signInToMenus(page, cook);
    await connectProbe(page);
    await openMenu(page, 'Cooking');
    await setProbeTemperature(page, 80);
    await expect(probeReading(page)).toHaveText('80.0');
    // The most indicators ever open at once.
    await page.evaluate(() => {
      const seen = window as unknown as { mostIndicators: number };
      seen.mostIndicators = 0;
      new MutationObserver(() => {
        seen.mostIndicators = Math.max(seen.mostIndicators, document.querySelectorAll('ion-loading').length);
      }).observe(document.body, { childList: true, subtree: true });
    });
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/api/HaccpDataLog', async (route) => {
      await held;
      await route.continue();
    });
    await pressProbeButton(page);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await pressProbeButton(page, { underDialog: true });
    await expect.poll(() => posts.length).toBe(1);
    release();
    await expect.poll(() => posts.length).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    for (const item of ['Chicken Breast (core)', 'Burger Patty (core)']) {
      await expect(marked(page, item, 'Recorded')).toBeVisible();
    }
    await expect(itemRow(page, 'Pork Sausages (core)')).toHaveClass(/selected/);
    expect(await page.evaluate(() => (window as unknown as { mostIndicators: number }).mostIndicators)).toBe(
      1,
    );
    await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
  });

  test('the probe button steps through the menu to the last item and its "Success" dialog', async ({
    page,
  }) => {
    const posts = watchDataLog(page);
    await signInToMenus(page, cook);
    await connectProbe(page);
    await openMenu(page, 'Cooking');
    // Before any reading the button does nothing.
    await pressProbeButton(page);
    await setProbeTemperature(page, 80);
    await expect(probeReading(page)).toHaveText('80.0');

    const items = ['Chicken Breast (core)', 'Burger Patty (core)', 'Pork Sausages (core)'];
    for (const [index, item] of items.slice(0, 2).entries()) {
      await expect(itemRow(page, item)).toHaveClass(/selected/);
      await pressProbeButton(page);
      await expect(marked(page, item, 'Recorded')).toBeVisible();
      expect(posts).toHaveLength(index + 1);
    }
    await expect(itemRow(page, items[2] ?? '')).toHaveClass(/selected/);
    await pressProbeButton(page);
    const done = dialog(page, 'app-option');
    await expect(done.locator('ion-title')).toHaveText('Success');
    await expect(
      done.getByText('All the items data has been successfully transmitted to cloud.'),
    ).toBeVisible();
    await expect.poll(() => posts.length).toBe(3);
    // With a dialog open the button does nothing.
    await pressProbeButton(page, { underDialog: true });
    await closeResult(page);
    await expect(marked(page, items[2] ?? '', 'Recorded')).toBeVisible();
    await expect(itemRow(page, items[2] ?? '')).toHaveClass(/selected/);
    expect(posts.map((p) => p['InRange'])).toEqual(['YES', 'YES', 'YES']);

    // The last item out of range: the dialog says it is the last one.
    await setProbeTemperature(page, 20);
    await expect(probeReading(page)).toHaveText('20.0');
    await pressProbeButton(page);
    await expect(dialog(page, 'app-correctiveaction').locator('.message')).toContainText(
      'Corrective action required. This is the last item in the menu.',
    );
    expect(posts).toHaveLength(3);
  });

  test('the button scrolls the recorded row to the top and does nothing in manual mode', async ({ page }) => {
    const posts = watchDataLog(page);
    await page.setViewportSize({ width: 390, height: 560 });
    await signInToMenus(page, cook);
    await connectProbe(page);
    await openMenu(page, 'Fridges');
    await setProbeTemperature(page, 2);
    await expect(probeReading(page)).toHaveText('2.0');
    const scrollTop = () =>
      page.evaluate(async () => {
        const content = document.querySelector('app-item ion-content') as HTMLIonContentElement;
        return (await content.getScrollElement()).scrollTop;
      });
    expect(await scrollTop()).toBe(0);
    await pressProbeButton(page);
    await pressProbeButton(page);
    await expect.poll(() => posts.length).toBe(2);
    await expect.poll(scrollTop).toBeGreaterThan(0);
    await expect(itemRow(page, 'Salad Prep Fridge')).toHaveClass(/selected/);

    await page.getByRole('switch', { name: 'Manual' }).click();
    await readingField(page).fill('3');
    await pressProbeButton(page);
    await setProbeTemperature(page, 2.5);
    await expect(itemRow(page, 'Salad Prep Fridge')).toHaveClass(/selected/);
    expect(posts).toHaveLength(2);
    await expect(readingField(page)).toHaveValue('3');
  });

  test('a dropped link clears the reading and offers the connect button again', async ({ page }) => {
    await signInToMenus(page, cook);
    await connectProbe(page);
    await openMenu(page, 'Fridges');
    await setProbeTemperature(page, 3);
    await expect(probeReading(page)).toHaveText('3.0');
    const panel = await probePanel(page);
    await panel.getByRole('button', { name: 'Drop link' }).click();
    await expect(probeReading(page)).toHaveText('_._');
    await expect(page.getByRole('button', { name: 'BLEConnect' })).toBeVisible();
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Bluetooth device has been disconnected' }),
    ).toBeVisible();
    await record(page, 'Dairy Fridge');
    await expect(dialog(page, 'app-option')).toHaveCount(0);
  });
});
