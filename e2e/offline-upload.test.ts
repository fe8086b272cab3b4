/*
 * Checks what becomes of a reading when the phone's sign-in is no longer valid at the backend: it
 * goes up after a fresh token, or it is kept and the user is asked to sign in again. Each test
 * starts its own backend, so the stored rows can be compared as a whole. The first two tests begin
 * with `recordAfterOfflineSignIn`, which leaves one reading on the phone and the old token ended.
 * The third has a live upload answered with 401. `storedReadings` shows the backend's side and
 * `bufferedReadings` the phone's.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  chef,
  cook,
  fillSignIn,
  goInApp,
  loginScreen,
  loginScreenReady,
  submitSignIn,
  toast,
} from './helpers/app';
import { bufferedReadings, outboxBar, typeReading } from './helpers/outbox';
import {
  closeResult,
  dialog,
  openMenu,
  record,
  signInToMenus,
  startOwnBackend,
  type OwnBackend,
} from './helpers/recording';

const DATA_LOG = '**/api/HaccpDataLog';
/**
 * Both the toast and the outbox bar carry this wording, so one constant serves to look for either.
 */
const SIGN_IN_AGAIN = 'Sign in again to upload';

/**
 * Replaced before each test, so it and the helpers that read it can be used only inside a test or
 * its hooks.
 */
let backend: OwnBackend;

test.beforeEach(async () => {
  backend = await startOwnBackend();
});

test.afterEach(async () => {
  await backend.close();
});

/**
 * The join shows under whose account a reading was stored, and ordering by id lists the readings
 * as they were inserted.
 */
function storedReadings() {
  return backend.rows(
    'SELECT d.value, u.email FROM data_log d JOIN users u ON u.id = d.user_id ORDER BY d.id',
  );
}

type User = typeof cook;

/**
 * Signs in online, signs out (which ends the token at the backend), goes offline, signs in there
 * with the same credentials and records 3.21 on the Dairy Fridge: the reading is kept on the phone.
 */
async function recordAfterOfflineSignIn(page: Page, context: BrowserContext, user: User): Promise<void> {
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, user, false);
  // The wait is set up before the tap, since an answer that came first would be missed.
  const revoked = page.waitForResponse('**/api/RevokeToken');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.locator('app-profile').getByRole('button', { name: 'Logout' }).click();
  await loginScreenReady(page);
  // The network may go off only after this answer. Otherwise the old token could still be valid,
  // and the upload would not prove that a fresh one was fetched.
  expect((await revoked).status()).toBe(200);

  await context.setOffline(true);
  await fillSignIn(page, user.email, user.password);
  await submitSignIn(page);
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 30_000 });
  await openMenu(page, 'Fridges');
  await typeReading(page, '3.21');
  await record(page, 'Dairy Fridge');
  await expect(dialog(page, 'app-option').getByText(/^You have lost connection/)).toBeVisible();
  await closeResult(page);
  await page.locator('app-item ion-back-button').click();
  await expect(outboxBar(page).getByText('1 reading waiting for upload')).toBeVisible();
}

test('after a sign-out, an offline sign-in and the network back, the reading goes up under the cook with no tap', async ({
  page,
  context,
}) => {
  await recordAfterOfflineSignIn(page, context, cook);
  // Registered while still offline, because the app may ask for a token the moment the network is
  // back.
  const grants = page.waitForRequest('**/token');
  await context.setOffline(false);
  await grants;
  // The backend is checked first and the phone second: the reading must have been stored under the
  // cook, not merely dropped from the buffer.
  await expect.poll(() => storedReadings()).toEqual([{ value: 3.21, email: cook.email }]);
  await expect.poll(() => bufferedReadings(page)).toEqual([]);
  await expect(outboxBar(page)).toBeEmpty();
  // The password that got the fresh token is nowhere on the device.
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(kept).not.toContain(cook.password);
});

test('with the password changed meanwhile, the return online says to sign in again and keeps the reading', async ({
  page,
  context,
}) => {
  await recordAfterOfflineSignIn(page, context, chef);
  // The password changed from another device while this one was offline.
  const newPassword = 'Another-Ladle-2027';
  // This request runs in the test process and not in the page, so it gets through while the
  // browser context is offline.
  const grant = await fetch(`${backend.url}token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: chef.email, password: chef.password }),
  });
  const { access_token } = (await grant.json()) as { access_token: string };
  const change = await fetch(`${backend.url}api/UpdateUserInfo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access_token}` },
    body: JSON.stringify({ password: newPassword, currentpassword: chef.password }),
  });
  // Makes sure the password really changed; with the old one still valid the reading would go up
  // and the test would check the wrong case.
  expect(await change.json()).toMatchObject({ Email: chef.email });

  await context.setOffline(false);
  await expect(toast(page, SIGN_IN_AGAIN)).toBeVisible();
  await expect(outboxBar(page).getByText(SIGN_IN_AGAIN)).toBeVisible();
  // The refused sign-in must cost no data: the reading is still on the phone, and the backend has
  // no row.
  expect((await bufferedReadings(page)).map((r) => r['VALUE'])).toEqual([3.21]);
  expect(storedReadings()).toEqual([]);

  // Signing in again with the new password sends it.
  await goInApp(page, '/login');
  // Signing out with a reading waiting brings up a question, which has to be answered before the
  // sign-in screen comes.
  await page.locator('ion-alert').getByRole('button', { name: 'Sign out' }).click();
  await loginScreenReady(page);
  await fillSignIn(page, chef.email, newPassword);
  await submitSignIn(page);
  await expect.poll(() => storedReadings()).toEqual([{ value: 3.21, email: chef.email }]);
});

test('a live reading answered 401 is kept and asks for a new sign-in, never a lost connection', async ({
  page,
}) => {
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, cook, false);
  await openMenu(page, 'Fridges');
  await typeReading(page, '4.4');
  // Only the upload of readings is answered with 401. Other requests still reach the backend, so
  // the session looks good until the reading is sent.
  await page.route(DATA_LOG, (r) => r.fulfill({ status: 401, body: '' }));
  await record(page, 'Dairy Fridge');
  const warning = dialog(page, 'app-option');
  await expect(warning.getByText(/^Please sign in again to upload\. The recordings of 4\.4/)).toBeVisible();
  // Comes after the warning is visible, since a count of zero would also pass before the dialog
  // had opened.
  await expect(warning.getByText(/lost connection/)).toHaveCount(0);
  await closeResult(page);
  await expect(page.locator('app-item app-outbox-bar').getByText(SIGN_IN_AGAIN)).toBeVisible();
  expect((await bufferedReadings(page)).map((r) => [r['VALUE'], r['TakenBy']])).toEqual([[4.4, cook.email]]);
  // A 401 on an upload must not throw the cook out to the sign-in screen in the middle of the
  // work.
  await expect(loginScreen(page)).toHaveCount(0);
});
