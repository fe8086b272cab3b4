import { expect, type Page } from '@playwright/test';
import { readPlain } from './app';
import { readingField } from './recording';

/** The readings the app holds in its buffer. */
export async function bufferedReadings(page: Page): Promise<Record<string, unknown>[]> {
  return JSON.parse((await readPlain(page, 'app_data')) ?? '[]') as Record<string, unknown>[];
}

/** One reading as the buffer keeps it, typed in by hand at Corporate unless another site is given. */
export function bufferedReading(itemId: unknown, time: string, value: number, location = 'Corporate') {
  return {
    PASS: 'KitchenLogPass',
    ItemId: itemId,
    Time: time,
    VALUE: value,
    UNIT: 'C',
    CA: '(Manual Entry)',
    LocationName: location,
    BATT: '',
    TSEL: 1,
    AppVersion: '1.01',
    Device: '',
    InRange: 'YES',
  };
}

/** `count` readings of the given items as the buffer keeps them, one second apart. */
export function bufferOf(count: number, itemIds: number[], start = '2026-11-01T06:00:00.000Z') {
  const t0 = Date.parse(start);
  return Array.from({ length: count }, (_, i) =>
    bufferedReading(itemIds[i % itemIds.length], new Date(t0 + i * 1000).toISOString(), 3 + (i % 10) / 10),
  );
}

/** Switches the item screen to typing and enters a reading. */
export async function typeReading(page: Page, text: string): Promise<void> {
  await page.getByRole('switch', { name: 'Manual' }).click();
  await readingField(page).fill(text);
  await readingField(page).blur();
  await expect(readingField(page)).toHaveValue(text);
}

export function outboxBar(page: Page) {
  return page.locator('app-home app-outbox-bar');
}

export { startSlowProxy, type SlowProxy } from '../../bench/slow-proxy.mjs';
