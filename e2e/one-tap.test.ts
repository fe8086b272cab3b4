/*
 * Checks the profile setting that decides whether a good reading opens a result dialog or is only
 * confirmed by a toast. The tests sign in, set the choice with `confirmEachReading`, connect a
 * simulated probe and record at temperatures given through `probeAt`. Turning the setting off must
 * leave the dialogs for bad readings and for a lost connection as they are. The last two tests
 * check the setting itself at large text, one in each colour scheme.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkScreen, textAt } from './helpers/a11y';
import { cook, readPlain, toast } from './helpers/app';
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
} from './helpers/recording';

/**
 * Expects the setting to be on when called, which also proves the default. With `on` true it
 * therefore changes nothing; with false it switches off and waits until that is stored.
 */
async function confirmEachReading(page: Page, on: boolean): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  const setting = page.locator('app-profile').getByRole('switch', { name: /Confirm each reading/ });
  await expect(setting).toBeChecked();
  if (!on) {
    await setting.click();
    await expect(setting).not.toBeChecked();
    // The switch can look off before the choice is written, so the stored value is awaited before
    // leaving the tab.
    await expect.poll(() => readPlain(page, 'confirm_readings')).toBe('off');
  }
  await page.getByRole('tab', { name: 'Home' }).click();
}

/**
 * Waits until the screen shows the new temperature, or the next tap could record the one before.
 * The text has one decimal: 9 is awaited as `9.0`.
 */
async function probeAt(page: Page, celsius: number): Promise<void> {
  await setProbeTemperature(page, celsius);
  await expect(probeReading(page)).toHaveText(celsius.toFixed(1));
}

test.describe('one tap for a good reading', () => {
  test('on by default: an accepted reading opens the result dialog as before', async ({ page }) => {
    await signInToMenus(page, cook);
    await confirmEachReading(page, true);
    await connectProbe(page);
    await openMenu(page, 'Fridges');
    await probeAt(page, 3.5);
    await record(page, 'Dairy Fridge');
    await expect(
      dialog(page, 'app-option').getByText('Data has been successfully transmitted to cloud'),
    ).toBeVisible();
    await closeResult(page);
    await expect(itemRow(page, 'Dairy Fridge').getByRole('button', { name: 'Recorded' })).toBeVisible();
  });

  test('off: a good reading is ticked with an announced toast; bad readings and offline keep their dialogs', async ({
    page,
    context,
  }) => {
    await signInToMenus(page, cook);
    await confirmEachReading(page, false);
    await connectProbe(page);
    await openMenu(page, 'Fridges');

    await probeAt(page, 3.5);
    await record(page, 'Dairy Fridge');
    // The toast has a no-break space between number and unit, written as an escape here because it
    // looks like a plain space.
    const recorded = toast(page, 'Dairy Fridge 3.5\u00a0°C recorded');
    await expect(recorded).toBeVisible();
    // Ionic's toast speaks through a polite live region.
    await expect(recorded.getByRole('status')).toHaveAttribute('aria-live', 'polite');
    await expect(itemRow(page, 'Dairy Fridge').getByRole('button', { name: 'Recorded' })).toBeVisible();
    // Checked after the toast and the mark are there, so the recording is done and a dialog would
    // have had its chance to open.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await checkScreen(page, 'item screen with the recorded toast');

    // The next fridge takes one tap too.
    await expect(recorded).toHaveCount(0);
    // The probe still stands at 3.5, and the first toast is gone, so the next one can only come
    // from this tap.
    await record(page, 'Meat Fridge');
    await expect(toast(page, 'Meat Fridge 3.5\u00a0°C recorded')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // 9.0 is too warm for the fridge, so the corrective action must be asked for although
    // confirmations are off.
    await probeAt(page, 9);
    // A recorded row's mark is named "Recorded": the row's own button is the exact "RECORD".
    await itemRow(page, 'Dairy Fridge').getByRole('button', { name: 'RECORD', exact: true }).click();
    const ca = dialog(page, 'app-correctiveaction');
    await expect(ca.getByText('Corrective action required.', { exact: false })).toBeVisible();
    await ca.getByRole('button', { name: "Don't record, retake temp" }).click();
    await expect(ca).toHaveCount(0);

    await context.setOffline(true);
    // 4.0 calls for no corrective action, so the dialog that follows is due to the missing network
    // and not to the value.
    await probeAt(page, 4);
    await itemRow(page, 'Dairy Fridge').getByRole('button', { name: 'RECORD', exact: true }).click();
    const warning = dialog(page, 'app-option');
    await expect(warning.getByText(/You have lost connection to the internet/)).toBeVisible();
    await closeResult(page);
    await context.setOffline(false);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the setting passes the screen checks at 200 % text in the ${scheme} scheme`, async ({
      browser,
      baseURL,
    }) => {
      // Builds its own context because colour scheme and viewport are set per case; the test
      // therefore closes it at the end.
      const context = await browser.newContext({
        baseURL,
        colorScheme: scheme,
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      // Text size is set before signing in, so the screens are already laid out at 200 % when they
      // are checked.
      await textAt(page, 200);
      await signInToMenus(page, cook);
      await page.getByRole('tab', { name: 'Profile' }).click();
      const setting = page.locator('app-profile').getByRole('switch', { name: /Confirm each reading/ });
      await setting.scrollIntoViewIfNeeded();
      await expect(setting).toBeChecked();
      // A loading overlay still on screen would be judged along with the profile, so it has to be
      // gone first.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await checkScreen(page, `profile at 200 % (${scheme})`);
      await context.close();
    });
  }
});
