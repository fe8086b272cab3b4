/*
 * Covers the screen for items measured in weight, volume or time, where values are typed by hand.
 * A value inside the item's limits is sent at once, while one outside first opens a correction
 * dialog, and the test compares the body posted to the backend with what was typed. The small
 * helpers find a row by its heading, fill the value and catch the outgoing request; that catch
 * must be set up before the press that causes it. Further tests cover the value's colour, keeping
 * readings offline and adding items.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { chef, cook, toast } from './helpers/app';
import { menuRow, signInToMenus } from './helpers/recording';

const screen = (page: Page) => page.locator('app-otheritem');
/**
 * Rows are told apart by their exact heading, so an item whose name contains another's isn't
 * picked by mistake.
 */
const row = (page: Page, name: string) =>
  screen(page)
    .locator('ion-item')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });

/**
 * The chef is the default because some tests add items; a test can pass the cook instead. The
 * title is awaited last, so callers start on a loaded screen.
 */
async function openWeights(page: Page, user = chef): Promise<void> {
  await signInToMenus(page, user);
  await menuRow(page, 'Portion Weights').click();
  await expect(page).toHaveURL(/\/otheritem$/);
  await expect(screen(page).locator('ion-title')).toHaveText('Portion Weights');
}

/** The typed value's field: the inner input, which Ionic draws after the field's host is in the page. */
const readingInput = (page: Page) => screen(page).getByRole('textbox', { name: 'Reading' });

async function typeValue(page: Page, value: string): Promise<void> {
  await readingInput(page).fill(value);
}

/**
 * Call this before the click and await the result after it. Awaiting it straight away would block
 * the test before the press, and calling it after the press could miss the request.
 */
function nextReading(page: Page): Promise<Request> {
  return page.waitForRequest((r) => r.url().endsWith('/api/HaccpDataLog') && r.method() === 'POST');
}

async function closeDialog(page: Page): Promise<void> {
  // With several dialogs stacked, the last one in the page is on top. The wait for zero keeps the
  // next click from landing on a dialog that is still closing.
  await page.locator('ion-modal').last().getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('weights, volumes and times', () => {
  test('an in-range weight is sent as a manual kg reading and marks its item', async ({ page }) => {
    await openWeights(page);
    await expect(screen(page).getByText('kg', { exact: true })).toBeVisible();
    await expect(screen(page).getByText('Reading Time:').first()).toBeVisible();
    // The field is still empty, so this press must bring up the message instead of a reading.
    await screen(page).getByRole('button', { name: 'RECORD' }).first().click();
    await expect(toast(page, 'Please enter valid input')).toBeVisible();

    await typeValue(page, '0.13'); // the upper limit is inside
    const sent = nextReading(page);
    await row(page, 'Burger Patty').getByRole('button', { name: 'RECORD' }).click();
    // toMatchObject checks just the fields listed here and lets the body hold others. VALUE must
    // be the number 0.13, not the typed text.
    expect((await sent).postDataJSON()).toMatchObject({
      VALUE: 0.13,
      UNIT: 'kg',
      CA: '(Manual Entry)',
      BATT: '',
      Device: '',
      InRange: 'YES',
      TSEL: 1,
    });
    await expect(page.locator('app-option')).toContainText('Data has been successfully transmitted to cloud');
    await closeDialog(page);
    await expect(row(page, 'Burger Patty').getByRole('img', { name: 'Recorded' })).toBeVisible();
  });

  test('the reading is black at entry, and recolours on an edit or a selection, not on search', async ({
    page,
  }) => {
    await openWeights(page);
    const reading = screen(page).locator('ion-input.value');
    // A function rather than a value, so each poll reads the colour afresh.
    const colour = () => reading.evaluate((el) => getComputedStyle(el).color);
    const BLACK = 'rgb(0, 0, 0)';
    const GREEN = 'rgb(34, 177, 76)';
    const RED = 'rgb(237, 28, 36)';
    await expect.poll(colour).toBe(BLACK);

    // Keys are sent one by one, as a person types, where fill would set the whole text in one
    // step.
    await readingInput(page).pressSequentially('0.12');
    expect(await colour()).toBe(BLACK); // keystrokes alone do not recolour
    await readingInput(page).press('Enter');
    await expect.poll(colour).toBe(GREEN); // in range of the selected Burger Patty

    // The search takes the selected Burger Patty out of the list, yet the value keeps the colour
    // of its last judgement.
    await screen(page).getByRole('searchbox').fill('Chips');
    await expect(screen(page).getByRole('heading', { name: 'Burger Patty' })).toHaveCount(0);
    expect(await colour()).toBe(GREEN);
    // The value is still 0.12, which lies below the 0.15 kg lower limit of Chips Portion, so
    // choosing that item turns it red.
    await screen(page).getByRole('heading', { name: 'Chips Portion', exact: true }).click();
    await expect.poll(colour).toBe(RED);
  });

  test('out of range asks for the correction and sends both values', async ({ page }) => {
    await openWeights(page);
    // 0.5 is above the item's upper limit of 0.18 kg, while the 0.17 entered later is inside the
    // range.
    await typeValue(page, '0.5');
    await row(page, 'Chips Portion').getByRole('button', { name: 'RECORD' }).click();
    const dialog = page.locator('app-otheritemcorrectiveaction');
    await expect(dialog).toContainText(
      '0.5\u00a0kg is out of Range. Please enter the corrected value. It should be between 0.15 kg and 0.18 kg',
    );
    await expect(dialog.getByLabel('Corrected value')).toBeFocused();
    await dialog.getByLabel('Corrected value').fill('0.17');
    const sent = nextReading(page);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    // Both numbers go out in one request: VALUE keeps the first reading and CA the corrected one.
    // InRange stays NO, as it judges the first reading and not the correction.
    expect((await sent).postDataJSON()).toMatchObject({ VALUE: 0.5, CA: 0.17, UNIT: 'kg', InRange: 'NO' });
    await expect(page.locator('app-option')).toContainText('Data has been successfully transmitted to cloud');
    await closeDialog(page);
    // A corrected item still gets the mark for a wrong reading.
    await expect(row(page, 'Chips Portion').locator('img.mark')).toHaveAttribute(
      'src',
      'assets/wrongcheckmark.png',
    );
  });

  test('RECORD selects its row; a decimal comma reads as a point in the value and the correction', async ({
    page,
  }) => {
    await openWeights(page);
    // Another row is selected first, so that RECORD on Chips Portion has to move the selection.
    await row(page, 'Burger Patty').click();
    await expect(row(page, 'Burger Patty')).toHaveAttribute('aria-current', 'true');
    await typeValue(page, '0,5');
    await row(page, 'Chips Portion').getByRole('button', { name: 'RECORD' }).click();
    await expect(row(page, 'Chips Portion')).toHaveAttribute('aria-current', 'true');
    await expect(row(page, 'Burger Patty')).not.toHaveAttribute('aria-current', 'true');
    const dialog = page.locator('app-otheritemcorrectiveaction');
    await expect(dialog).toContainText('0.5\u00a0kg is out of Range.');
    const corrected = dialog.getByLabel('Corrected value');
    // With two commas the text is no number even after commas are read as points, so it must be
    // refused rather than cut short to 0.1.
    await corrected.fill('0,1,7');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog.locator('.error')).toHaveText('Please enter valid input');
    await expect(corrected).toHaveValue('0,1,7'); // what was typed stays to be mended
    await corrected.fill('0,17');
    // Set up only now, after the refused Submit, so the request caught belongs to the mended
    // value.
    const sent = nextReading(page);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    expect((await sent).postDataJSON()).toMatchObject({ VALUE: 0.5, CA: 0.17, UNIT: 'kg', InRange: 'NO' });
    await expect(page.locator('app-option')).toContainText('Data has been successfully transmitted to cloud');
  });

  test('cancelling the correction records nothing and leaves the item unmarked', async ({ page }) => {
    await openWeights(page, cook);
    // The cook isn't offered the button for adding items, unlike the chef in the tests below.
    await expect(screen(page).getByRole('button', { name: 'Add item' })).toHaveCount(0);
    await typeValue(page, '9');
    let posted = false;
    // Once true, the flag stays true whatever requests follow, and it is attached before RECORD so
    // that no post can slip by.
    page.on('request', (r) => (posted ||= r.url().endsWith('/api/HaccpDataLog')));
    await row(page, 'Salmon Fillet').getByRole('button', { name: 'RECORD' }).click();
    await page.locator('app-otheritemcorrectiveaction').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(row(page, 'Salmon Fillet').locator('img.mark')).toHaveCount(0);
    expect(posted).toBe(false);
  });

  test('offline, readings and corrections are kept with the warning naming the value and unit', async ({
    page,
    context,
  }) => {
    await openWeights(page);
    // The network is cut after the screen has opened, so its menu is already there and only the
    // sending of readings fails.
    await context.setOffline(true);
    await typeValue(page, '0.12');
    await row(page, 'Burger Patty').getByRole('button', { name: 'RECORD' }).click();
    const option = page.locator('app-option');
    await expect(option).toContainText(
      'You have lost connection to the internet. The recordings of 0.12 kg will be saved & uploaded automatically when the internet connection is regained.',
    );
    await expect(option.getByText('Saved Recordings')).toBeVisible();
    await closeDialog(page);
    await expect(row(page, 'Burger Patty').getByRole('img', { name: 'Recorded' })).toBeVisible();

    // 0.3 is out of range for the salmon, so this reading takes the way through the correction
    // dialog, and the warning there names the corrected 0.19 instead of 0.3.
    await typeValue(page, '0.3');
    await row(page, 'Salmon Fillet').getByRole('button', { name: 'RECORD' }).click();
    const dialog = page.locator('app-otheritemcorrectiveaction');
    await dialog.getByLabel('Corrected value').fill('0.19');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog).toContainText('The recordings of 0.19\u00a0kg will be saved');
    // The table lists what waits for upload: the burger's 0.12 from before and this correction
    // make two.
    await expect(dialog.locator('app-saved-recordings tbody tr')).toHaveCount(2);
    await dialog.getByRole('button', { name: 'Submit' }).click(); // every Submit sends one more
    await expect(dialog.locator('app-saved-recordings tbody tr')).toHaveCount(3);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(row(page, 'Salmon Fillet').locator('img.mark')).toHaveAttribute(
      'src',
      'assets/wrongcheckmark.png',
    );
  });

  test('a chef adds an item; the list shows it and the stored menu stays as it was', async ({ page }) => {
    await signInToMenus(page, chef);
    await menuRow(page, 'Cooling Times').click();
    await expect(screen(page).locator('ion-title')).toHaveText('Cooling Times');
    // The stored text is taken before the item is added and compared as a whole at the end, so any
    // rewrite of it would show.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.menu_item'));
    await screen(page).getByRole('button', { name: 'Add item' }).click();
    const dialog = page.locator('app-additem');
    // The remainder keeps at most five digits of the clock, which holds the name well under the 40
    // characters the field takes.
    const name = `Custard to 8 C ${Date.now() % 100000}`; // a retry adds its own
    await dialog.getByLabel('Item Name (Max 40 chars)').fill(name);
    await dialog.getByLabel('Min', { exact: true }).fill('0');
    await dialog.getByLabel('Max', { exact: true }).fill('90');
    await dialog.getByRole('button', { name: 'Add Item' }).click();
    await expect(dialog.getByText('Item has been added to the menu Successfully')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(row(page, name)).toContainText('Min: 0 Max: 90');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.menu_item'))).toBe(stored);
  });

  test('tiny and huge limits of a new item go out as plain decimal text', async ({ page }) => {
    await signInToMenus(page, chef);
    await menuRow(page, 'Portion Weights').click();
    await expect(screen(page).locator('ion-title')).toHaveText('Portion Weights');
    await screen(page).getByRole('button', { name: 'Add item' }).click();
    const dialog = page.locator('app-additem');
    const name = `Saffron pinch ${Date.now() % 100000}`;
    await dialog.getByLabel('Item Name (Max 40 chars)').fill(name);
    // JavaScript by itself prints these two numbers as 1e-7 and 2.5e+22, so they reach the backend
    // as plain digits only if the app writes them out itself.
    await dialog.getByLabel('Min', { exact: true }).fill('0.0000001');
    await dialog.getByLabel('Max', { exact: true }).fill('2.5e22');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/AddItem'));
    await dialog.getByRole('button', { name: 'Add Item' }).click();
    // The form is read as raw multipart text, where a field's name is followed by an empty line,
    // its value and a line end. Matching that line end makes sure nothing, such as an exponent,
    // trails the digits.
    const form = (await sent).postData() ?? '';
    expect(form).toMatch(/name="Min"\r\n\r\n0\.0000001\r\n/);
    // 2.5e22 written out is 25 followed by 21 zeros.
    expect(form).toMatch(/name="Max"\r\n\r\n25000000000000000000000\r\n/);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(row(page, name)).toBeVisible();
  });
});
