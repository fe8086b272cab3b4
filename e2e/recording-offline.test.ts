import { expect, test } from '@playwright/test';
import { checkScreen } from './helpers/a11y';
import { bufferedReading } from './helpers/outbox';
import { cook, readPlain } from './helpers/app';
import {
  closeResult,
  connectProbe,
  dialog,
  itemRow,
  openMenu,
  probeReading,
  record,
  setProbeTemperature,
  signInToMenus,
  startOwnBackend,
  type OwnBackend,
} from './helpers/recording';

let backend: OwnBackend;

test.beforeEach(async () => {
  backend = await startOwnBackend();
});

test.afterEach(async () => {
  await backend.close();
});

test('offline readings are kept with a warning and sent once each when the device is back online', async ({
  page,
  context,
}) => {
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, cook, false);
  await connectProbe(page);
  await openMenu(page, 'Fridges');
  await setProbeTemperature(page, 2);
  await expect(probeReading(page)).toHaveText('2.0');

  await context.setOffline(true);
  await record(page, 'Dairy Fridge');
  const warning = dialog(page, 'app-option');
  await expect(warning.getByText('Warning', { exact: true }).first()).toBeVisible();
  await expect(
    warning.getByText(
      'You have lost connection to the internet. The recordings of 2.0\u00a0°C will be saved & uploaded automatically when the internet connection is regained.',
    ),
  ).toBeVisible();
  await expect(warning.locator('tbody tr')).toHaveCount(1);
  await checkScreen(page, 'offline warning with its saved recordings');
  await closeResult(page);
  await expect(itemRow(page, 'Dairy Fridge').getByRole('button', { name: 'Recorded' })).toBeVisible();

  await setProbeTemperature(page, 4.5);
  await expect(probeReading(page)).toHaveText('4.5');
  await record(page, 'Meat Fridge');
  await expect(warning.locator('tbody tr')).toHaveCount(2);
  // Newest first.
  await expect(warning.locator('tbody tr').first()).toContainText('4.5');
  await closeResult(page);
  await expect(itemRow(page, 'Meat Fridge').getByRole('button', { name: 'Recorded' })).toBeVisible();

  const buffered = JSON.parse((await readPlain(page, 'app_data')) ?? '[]') as {
    Time: string;
    VALUE: number;
  }[];
  expect(buffered.map((r) => r.VALUE)).toEqual([2, 4.5]);
  expect(backend.rows('SELECT * FROM data_log')).toHaveLength(0);

  await context.setOffline(false);
  await expect.poll(() => readPlain(page, 'app_data')).toBe('[]');
  const rows = backend.rows('SELECT value, time, tsel, replay_index FROM data_log ORDER BY value');
  expect(rows).toEqual([
    { value: 2, time: buffered[0]?.Time, tsel: 0, replay_index: 0 },
    { value: 4.5, time: buffered[1]?.Time, tsel: 0, replay_index: 1 },
  ]);
});

test('a sign-in replays the buffer: accepted readings leave it, a refused one stays', async ({ page }) => {
  const [first, second] = backend.rows(
    "SELECT id FROM items WHERE name IN ('Dairy Fridge', 'Oysters') ORDER BY id",
  );
  const stored = [
    { itemId: first?.['id'], time: '2026-11-30T06:15:00.125Z', value: 3 },
    { itemId: 999999, time: '2026-11-30T06:16:00.000Z', value: 4 },
    // Oysters are of Harbour Street's menus, and so taken there.
    { itemId: second?.['id'], time: '2026-11-30T06:17:00.000Z', value: 1.5, location: 'Harbour Street' },
  ].map((r) => bufferedReading(r.itemId, r.time, r.value, r.location));
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('seeded') === null) {
      localStorage.setItem('CapacitorStorage.app_data', text);
      sessionStorage.setItem('seeded', '1');
    }
  }, JSON.stringify(stored));
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, cook, false);

  await expect
    .poll(async () =>
      (JSON.parse((await readPlain(page, 'app_data')) ?? '[]') as { ItemId: number }[]).map((r) => r.ItemId),
    )
    .toEqual([999999]);
  expect(backend.rows('SELECT item_id, time, value, tsel, ca FROM data_log ORDER BY time')).toEqual([
    { item_id: first?.['id'], time: '2026-11-30T06:15:00.125Z', value: 3, tsel: 0, ca: '(Manual Entry)' },
    { item_id: second?.['id'], time: '2026-11-30T06:17:00.000Z', value: 1.5, tsel: 0, ca: '(Manual Entry)' },
  ]);
  // Written by an older version, without a taker: it became the cook's, who sent it.
  expect(JSON.parse((await readPlain(page, 'app_data')) ?? '[]')).toEqual([
    { ...stored[1], TakenBy: cook.email, Index: 1 },
  ]);
});
