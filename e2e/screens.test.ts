/*
 * Walks through the app's screens and dialogs as a cook, a chef and a manager, and hands each
 * state to checkScreen under a readable name. A state is scanned only after something on it is
 * visible and, where needed, after loading overlays and toasts have gone, since those would be
 * measured along with the screen. Within a test the steps build on one another, so each dialog,
 * popover or menu is closed before the next screen is opened. Requests to hosts other than the
 * local machine get a fixed answer.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkScreen } from './helpers/a11y';
import { chef, cook, goInApp, manager, openLogin, signIn } from './helpers/app';
import {
  connectProbe,
  dialog,
  menuRow,
  openMenu,
  record,
  setProbeTemperature,
  signInToMenus,
} from './helpers/recording';
import { postFridgeReadings, reportTab, signedInOnReport } from './helpers/report';

// Every screen and dialog is scanned by axe and has every visible control measured.

test.beforeEach(async ({ context }) => {
  // The demo's video and guide addresses never leave this machine.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'outside the app' }),
  );
});

/**
 * Waits for both overlays to leave the page. It doesn't show that the content has arrived, so
 * callers also wait for an element of the screen itself.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/**
 * The title is looked up inside the page's own element, because Ionic can keep earlier pages in
 * the document and a bare ion-title could match one of those.
 */
async function openPage(page: Page, path: string, element: string): Promise<void> {
  await goInApp(page, path);
  await expect(page.locator(`${element} ion-title`)).toBeVisible();
  await settled(page);
}

test('sign-in and recovery', async ({ page }) => {
  await openLogin(page);
  await checkScreen(page, 'sign-in');
  await page.getByRole('link', { name: 'Reset Here' }).click();
  await expect(page).toHaveURL(/\/forgot$/);
  await checkScreen(page, 'password recovery');
});

test('home, side menu, device, item screen and its dialogs', async ({ page }) => {
  await signInToMenus(page, cook);
  await settled(page);
  await checkScreen(page, 'home');
  await page.locator('app-home ion-menu-button').click();
  await expect(page.locator('ion-menu')).toBeVisible();
  await checkScreen(page, 'side menu');
  // The menu takes the focus once it is open; Escape during the opening is ignored.
  await expect(page.locator('ion-menu')).toBeFocused();
  await page.keyboard.press('Escape');
  // The menu element stays in the document when closed, so its show-menu class is checked and not
  // its presence.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

  await page.locator('ion-tab-button[tab="device"]').click();
  // Scanning is a passing state, so it is checked first, and the full list only once the scanning
  // text has gone.
  await expect(page.locator('app-device').getByText('Scanning…')).toBeVisible();
  await checkScreen(page, 'device (scanning)');
  await expect(page.locator('app-device').getByText('Dishwasher 3')).toBeVisible();
  await expect(page.locator('app-device').getByText('Scanning…')).toBeHidden();
  await checkScreen(page, 'device');
  await page.locator('ion-tab-button[tab="home"]').click();

  // The probe is connected before the item screen opens, and the readings below come from it
  // without typing.
  await connectProbe(page);
  await openMenu(page, 'Fridges');
  // At 3 degrees the recording leads to the plain result dialog. The 12 degrees set further down
  // are out of range and bring up the corrective action dialog.
  await setProbeTemperature(page, 3);
  await settled(page);
  await checkScreen(page, 'item');
  await record(page, 'Dairy Fridge');
  await expect(dialog(page, 'app-option')).toBeVisible();
  await checkScreen(page, 'result dialog');
  await dialog(page, 'app-option').getByRole('button', { name: 'OK' }).click();
  await setProbeTemperature(page, 12);
  await record(page, 'Meat Fridge');
  await expect(dialog(page, 'app-correctiveaction')).toBeVisible();
  await checkScreen(page, 'corrective action dialog');
});

test('report, profile, location and information pages', async ({ page, request }) => {
  // Posted first, so that the report generated below has rows and its table can be scanned as
  // well.
  await postFridgeReadings(request);
  await signedInOnReport(page);
  await settled(page);
  await checkScreen(page, 'report');
  await reportTab(page).locator('ion-select').click();
  await expect(page.locator('ion-popover')).toBeVisible();
  await checkScreen(page, 'report menu choice');
  await page.locator('ion-popover').getByText('Fridges', { exact: true }).click();
  // The popover has to be gone before the date button is used, as its backdrop would catch the
  // click.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await reportTab(page).locator('ion-item', { hasText: 'Start Date' }).locator('ion-datetime-button').click();
  const picker = page.locator('ion-datetime#report-start-date');
  await expect(picker).toBeVisible();
  await checkScreen(page, 'report date picker');
  // Cancelling leaves the period as it was, so the posted readings still fall inside it.
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toBeHidden();
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();
  await expect(reportTab(page).locator('table.report')).toBeVisible();
  await settled(page);
  await checkScreen(page, 'report with rows');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.locator('app-profile ion-card, app-profile ion-list').first()).toBeVisible();
  await settled(page);
  await checkScreen(page, 'profile');

  await openPage(page, '/city', 'app-city');
  await expect(page.locator('app-city ion-radio').first()).toBeVisible();
  await checkScreen(page, 'location');
  // Each pair is an address and the element that draws it. The address without its slash also
  // names the scan, so '/faq' is checked as "faq".
  for (const [path, element] of [
    ['/contact', 'app-contact'],
    ['/trainingvideo', 'app-trainingvideo'],
    ['/userguide', 'app-userguide'],
    ['/faq', 'app-faq'],
    ['/how', 'app-how'],
  ] as const) {
    await openPage(page, path, element);
    await expect(page.locator(`${element} ion-card, ${element} ion-item`).first()).toBeVisible();
    await checkScreen(page, path.slice(1));
  }
});

test('weights, checklist, and the add dialogs', async ({ page }) => {
  await signInToMenus(page, chef);
  await menuRow(page, 'Portion Weights').click();
  await expect(page.locator('app-otheritem ion-title')).toHaveText('Portion Weights');
  await settled(page);
  await checkScreen(page, 'other measurement');
  // A weight of 0.5 is outside the limits of Chips Portion, which makes RECORD open the correction
  // dialog.
  await page.locator('app-otheritem').getByLabel('Reading').fill('0.5');
  await page
    .locator('app-otheritem ion-item')
    .filter({ has: page.getByRole('heading', { name: 'Chips Portion', exact: true }) })
    .getByRole('button', { name: 'RECORD' })
    .click();
  await expect(page.locator('app-otheritemcorrectiveaction')).toBeVisible();
  await checkScreen(page, 'correction dialog');
  // Ionic adds each new dialog at the end, so last() picks the one on top.
  await page.locator('ion-modal').last().getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.goBack();
  await menuRow(page, 'Opening Checks').click();
  // Waits for one of the checklist's own entries, as the absence of overlays alone could also mean
  // that nothing has loaded yet.
  await expect(page.getByText('Delivery', { exact: true })).toBeVisible();
  await settled(page);
  await checkScreen(page, 'checklist');
  await page.goBack();

  await page.getByRole('button', { name: 'Add menu' }).click();
  await expect(dialog(page, 'app-addmenu')).toBeVisible();
  await checkScreen(page, 'add-menu dialog');
  await dialog(page, 'app-addmenu').locator('ion-select').first().click();
  await expect(page.locator('ion-popover')).toBeVisible();
  await checkScreen(page, 'menu type choice');
  // Escape closes only the popover. The add-menu dialog below it stays open and needs its own
  // Close button.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await page.locator('ion-modal').last().getByRole('button', { name: 'Close' }).click();
  await openMenu(page, 'Fridges');
  await page.getByRole('button', { name: 'Add item' }).click();
  await expect(dialog(page, 'app-additem')).toBeVisible();
  await checkScreen(page, 'add-item dialog');
});

test('administration and dishwashers', async ({ page }) => {
  await openLogin(page);
  // Signs in as a manager, whose account is used for the administration pages that follow.
  await signIn(page, manager.email, manager.password);
  await settled(page);
  for (const [path, element] of [
    ['/user', 'app-user'],
    ['/addmenutouser', 'app-addmenutouser'],
    ['/addmenutogroup', 'app-addmenutogroup'],
    ['/dishwasher', 'app-dishwasher'],
  ] as const) {
    await openPage(page, path, element);
    // Hidden items are passed over, so first() waits for an entry the user can see and the list
    // isn't scanned while empty.
    await expect(page.locator(`${element} ion-item:visible`).first()).toBeVisible();
    await checkScreen(page, path.slice(1));
  }
  // The loop ends on the dishwasher page, and this click relies on that order.
  await page.locator('app-dishwasher').getByText('Glass Washer', { exact: true }).click();
  await expect(page).toHaveURL(/\/record$/);
  await settled(page);
  await checkScreen(page, 'dishwasher recording');
});
