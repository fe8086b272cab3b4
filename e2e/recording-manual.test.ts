/*
 * Checks the item screen when temperatures are typed and not read from a probe: which text is
 * accepted, how the reading is coloured, and what is posted. A test signs in, opens a menu, turns
 * on the "Manual" switch, types and records; watchDataLog collects the posts in an array that the
 * assertions read afterwards. Two tests rewrite the GetMenu answer on its way to the page, one to
 * turn typing off and one to put markup and unusable limits into an item. Such routes have to be
 * in place before the sign-in, since the menus are loaded then.
 */
import { expect, test, type Page } from '@playwright/test';
import { cook, toast } from './helpers/app';
import {
  closeResult,
  dialog,
  itemRow,
  openMenu,
  probeReading,
  readingField,
  record,
  signInToMenus,
  watchDataLog,
} from './helpers/recording';

/**
 * Replaces the whole text of the reading, so repeated calls do not append, and then takes the
 * focus away as a tap elsewhere would.
 */
async function typeReading(page: Page, text: string): Promise<void> {
  await readingField(page).fill(text);
  await readingField(page).blur();
}

test.describe('typed temperatures', () => {
  test('without a probe the reading is typed through the "Manual" switch', async ({ page }) => {
    // Started before the sign-in; the same array keeps growing, so later assertions see new posts
    // without asking again.
    const posts = watchDataLog(page);
    await signInToMenus(page, cook);
    await openMenu(page, 'Fridges');
    await expect(probeReading(page)).toHaveText('_._');
    await expect(page.getByRole('button', { name: 'BLEConnect' })).toBeVisible();
    // Probe mode shows the reading as text: there is no field to type in until "Manual".
    await expect(readingField(page)).toHaveCount(0);

    await page.getByRole('switch', { name: 'Manual' }).click();
    await expect(readingField(page)).toHaveValue('');
    await expect(readingField(page)).toBeFocused();
    await typeReading(page, 'abc');
    await record(page, 'Dairy Fridge');
    await expect(toast(page, 'Please enter valid input')).toBeVisible();
    // Read after the toast, when the refusal has already been handled.
    expect(posts).toHaveLength(0);

    // Colour and recording treat this text differently: '4abc' stays black because it is not a
    // plain number, yet recording it below posts VALUE 4.
    await typeReading(page, '4abc');
    await expect(readingField(page)).toHaveCSS('color', 'rgb(0, 0, 0)');
    await typeReading(page, '4');
    await expect(readingField(page)).toHaveCSS('color', 'rgb(34, 177, 76)');
    await typeReading(page, '4abc');
    await record(page, 'Dairy Fridge');
    await closeResult(page);
    await expect(itemRow(page, 'Dairy Fridge').getByRole('button', { name: 'Recorded' })).toBeVisible();
    // There is no probe behind a typed reading, so Device and BATT are empty strings, and CA
    // carries the manual mark even in range.
    expect(posts[0]).toMatchObject({ VALUE: 4, CA: '(Manual Entry)', Device: '', BATT: '', InRange: 'YES' });

    // A typed reading out of range is discarded with the manual-entry mark.
    await typeReading(page, '7.25');
    await record(page, 'Meat Fridge');
    const ca = dialog(page, 'app-correctiveaction');
    // The message keeps both typed decimals, unlike the probe display with its one decimal.
    await expect(ca.locator('.message')).toContainText('7.25\u00a0°C is out of range!');
    await ca.getByText('Record and discard').click();
    await closeResult(page);
    expect(posts[1]).toMatchObject({
      VALUE: 7.25,
      CA: 'Discard (Manual Entry)',
      InRange: 'NO',
      Device: '',
      BATT: '',
    });

    // Switching back drops the typed value: the probe display starts empty and the field is gone.
    await page.getByRole('switch', { name: 'Manual' }).click();
    await expect(probeReading(page)).toHaveText('_._');
    await expect(readingField(page)).toHaveCount(0);
  });

  test('a decimal comma is a decimal point; a number with two separators is refused', async ({ page }) => {
    const posts = watchDataLog(page);
    await signInToMenus(page, cook);
    await openMenu(page, 'Fridges');
    await page.getByRole('switch', { name: 'Manual' }).click();
    // Covers a repeated comma, a point mixed with a comma, two commas in a row, and a comma
    // without digits.
    for (const text of ['5,8,1', '1.000,5', '5,,8', ',']) {
      await typeReading(page, text);
      await record(page, 'Dairy Fridge');
      await expect(toast(page, 'Please enter valid input')).toBeVisible();
      // The toast must go before the next round, or the one from the previous text would satisfy
      // the next check.
      await toast(page, 'Please enter valid input').evaluate((t: HTMLIonToastElement) => t.dismiss());
    }
    expect(posts).toHaveLength(0);

    // Dairy Fridge keeps 0 to 5 °C: 5,8 is out of range, never 5.
    await typeReading(page, '5,8');
    // Red already shows that 5,8 is read as 5.8: cut off at the comma it would be 5, which is
    // within 0 to 5 and green.
    await expect(readingField(page)).toHaveCSS('color', 'rgb(237, 28, 36)');
    await record(page, 'Dairy Fridge');
    const ca = dialog(page, 'app-correctiveaction');
    await expect(ca.locator('.message')).toContainText('5.8\u00a0°C is out of range!');
    await ca.getByText('Record and discard').click();
    await closeResult(page);
    expect(posts[0]).toMatchObject({ VALUE: 5.8, InRange: 'NO' });
  });

  test('the switch is shown only when the settings allow typing', async ({ page }) => {
    // Takes the backend's real answer and changes one setting, so the menus themselves stay as
    // they are. The setting is the text 'False', not a boolean.
    await page.route('**/api/GetMenu', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { Admin: Record<string, unknown> };
      body.Admin['ManualEntryOnOff'] = 'False';
      await route.fulfill({ response, json: body });
    });
    await signInToMenus(page, cook);
    await openMenu(page, 'Fridges');
    // Waits until the screen is drawn; a count of 0 would also hold on a page that has not
    // rendered yet.
    await expect(page.locator('app-item ion-card-title')).toContainText('Items');
    await expect(page.getByRole('switch', { name: 'Manual' })).toHaveCount(0);
  });

  test('a field chosen right after the "Manual" switch keeps the focus and what is typed there', async ({
    page,
  }) => {
    await signInToMenus(page, cook);
    await openMenu(page, 'Fridges');
    const search = page.locator('app-item ion-searchbar input');
    // The script below bypasses Playwright's own waiting, so both controls must be ready
    // beforehand.
    await expect(page.getByRole('switch', { name: 'Manual' })).toBeEnabled();
    await expect(search).toBeEditable();
    // The tap on the search lands before the reading field is drawn, as on a slow phone.
    await page.evaluate(() => {
      // click() runs its listeners synchronously and focus() follows in the same script, so no
      // timer or frame can come between them. Two Playwright actions could not guarantee that.
      document.querySelector<HTMLElement>('app-item ion-toggle')?.click();
      document.querySelector<HTMLInputElement>('app-item ion-searchbar input')?.focus();
    });
    await expect(readingField(page)).toHaveValue('');
    // By now the reading field exists, so this shows that its arrival did not pull the focus away.
    await expect(search).toBeFocused();
    // Keys go to whichever element has the focus, so 'salad' would end up in the reading if the
    // focus had moved.
    await page.keyboard.type('salad');
    await expect(search).toHaveValue('salad');
    await expect(page.locator('app-item ion-list ion-item')).toHaveCount(1);
  });

  test('a search narrows the items; after a recording all items show again with their marks', async ({
    page,
  }) => {
    await signInToMenus(page, cook);
    await openMenu(page, 'Fridges');
    await page.getByRole('switch', { name: 'Manual' }).click();
    // The switch hands the focus to the reading once it is drawn; a search typed before that would
    // land in the reading.
    await expect(readingField(page)).toBeFocused();
    await page.locator('app-item ion-searchbar input').fill('salad');
    await expect(page.locator('app-item ion-list ion-item')).toHaveCount(1);
    // The badge counts the rows left by the search, not the items of the menu.
    await expect(page.locator('app-item ion-card-title ion-badge')).toHaveText('1');
    await typeReading(page, '3');
    await record(page, 'Salad Prep Fridge');
    await closeResult(page);
    // Recording lifts the filter but leaves its text: five rows are back while the search box
    // still says 'salad'.
    await expect(page.locator('app-item ion-list ion-item')).toHaveCount(5);
    await expect(page.locator('app-item ion-searchbar input')).toHaveValue('salad');
    await expect(itemRow(page, 'Salad Prep Fridge').getByRole('button', { name: 'Recorded' })).toBeVisible();
    await expect(itemRow(page, 'Salad Prep Fridge')).toContainText('Value : 3');

    await page.locator('app-item ion-searchbar input').fill('nothing like this');
    await expect(page.locator('app-item ion-list ion-item')).toHaveCount(0);
    // An empty result must still draw something in the last card; its wording is left open.
    await expect(page.locator('app-item ion-card-content').last()).not.toBeEmpty();
  });
});

test('markup from the backend is shown as text and never runs; unusable limits count as out of range', async ({
  page,
}) => {
  // Puts markup into the limits, the last reading and the name of the first Fridges item, which
  // are the texts the row displays.
  await page.route('**/api/GetMenu', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      Menu: { MenuName: string; items: Record<string, unknown>[] }[];
    };
    const fridges = body.Menu.find((m) => m.MenuName === 'Fridges');
    const first = fridges?.items[0];
    // If the menu or item were not found, nothing would be changed and the row lookup below would
    // fail.
    if (first) {
      first['MinTemp'] = '<b>0</b>';
      first['MaxTemp'] = '<script>window.__ran = 1</script>';
      first['Current_Reading'] = '<img src="x" onerror="window.__ran = 2">';
      first['ItemName'] = 'Dairy <i>Fridge</i>';
    }
    await route.fulfill({ response, json: body });
  });
  await signInToMenus(page, cook);
  await openMenu(page, 'Fridges');
  const row = itemRow(page, 'Dairy <i>Fridge</i>');
  await expect(row).toContainText('Min: <b>0</b> Max: <script>window.__ran = 1</script>');
  await expect(row).toContainText('Value : <img src="x" onerror="window.__ran = 2">');
  // Matching text alone is not enough; this makes sure that no element was created from the
  // markup.
  await expect(row.locator('img, script, i')).toHaveCount(0);

  await page.getByRole('switch', { name: 'Manual' }).click();
  await readingField(page).fill('3');
  await readingField(page).blur();
  // A reading of 3 would fit 0 to 5, but these limits are not numbers, so the corrective-action
  // dialog must open.
  await record(page, 'Dairy <i>Fridge</i>');
  const ca = dialog(page, 'app-correctiveaction');
  await expect(ca.locator('ion-title')).toHaveText('Dairy <i>Fridge</i>');
  await ca.getByText("Don't record, retake temp").click();
  // The script would set 1 and the image's error handler 2; undefined means neither ran. It is
  // read last, after the row and the dialog have both been drawn.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
});
