/*
 * Walks the virtual probe's panel through one continuous session: the chip opens it, its title
 * folds it, and the instructions it prints are then carried out to connect the probe. A
 * temperature is set and recorded, and the card's place in the stacking order is measured before
 * and after the result dialog appears. The steps depend on each other, as the recording uses the
 * connection made midway.
 */
import { expect, test, type Page } from '@playwright/test';
import { cook } from './helpers/app';
import {
  dialog,
  openMenu,
  probeReading,
  record,
  setProbeTemperature,
  signInToMenus,
} from './helpers/recording';

/** Whether the panel's card is what a tap at its middle reaches (nothing lies over it). */
function panelOnTop(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const card = document.querySelector('app-probe-panel section');
    if (!card) {
      return false;
    }
    const box = card.getBoundingClientRect();
    // The topmost element at the card's middle must be the card itself or something inside it,
    // since contains() also accepts the node itself. A card at x 10 with width 300 is probed at x
    // 160.
    return card.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
}

test('the virtual probe says how to take a reading, folds from its title, and lies under a result dialog', async ({
  page,
}) => {
  await signInToMenus(page, cook);
  const chip = page.locator('app-probe-panel ion-chip');
  const card = page.getByRole('region', { name: 'Virtual probe' });
  await chip.click();
  await expect(card).toContainText(
    'To take a reading, tap BLEConnect on a recording screen, then Connect beside Blue Probe 7 on the Device tab.',
  );
  await card.getByRole('button', { name: 'Virtual probe', exact: true }).click();
  await expect(card).toHaveCount(0);
  await chip.click();
  await expect(card).toBeVisible();

  // Its own words, followed.
  await openMenu(page, 'Fridges');
  await page.getByRole('button', { name: 'BLEConnect' }).click();
  const row = page.locator('app-device ion-item').filter({ hasText: 'Blue Probe 7' });
  await row.getByRole('button', { name: 'Connect' }).click();
  await expect(page.locator('app-item ion-title')).toHaveText('Fridges');
  await expect(card).toContainText('connected');
  await expect(card).toContainText('Press button records the selected row.');
  await setProbeTemperature(page, 3);
  await expect(probeReading(page)).toHaveText('3.0');
  expect(await panelOnTop(page)).toBe(true);

  await record(page, 'Dairy Fridge');
  await expect(dialog(page, 'app-option')).toContainText('Data has been successfully transmitted to cloud');
  // panelOnTop reads the page once without retrying, so the dialog's text is awaited first. The
  // true result before recording shows that the dialog is what covers the card.
  expect(await panelOnTop(page)).toBe(false);
});
