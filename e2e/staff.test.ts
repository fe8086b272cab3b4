/*
 * Drives the users screen as a site manager and checks what follows for the people managed: mailed
 * codes, rank changes, refused sign-ins and a reading left on a phone. Most tests share the run's
 * backend and so make a new address for each account they add. The two last groups start a backend
 * of their own, one because it deactivates a demo cook, the other because it needs different
 * settings. The small helpers at the top return locators scoped to the screen or its dialog, as
 * the same button names occur in both.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { SITE_DEMO_USERS } from '../backend/src/demo/sites';
import { checkScreen, textAt } from './helpers/a11y';
import { mailedCode, mailsNow } from './helpers/account';
import {
  cook,
  fillSignIn,
  goInApp,
  loginScreenReady,
  manager,
  openLogin,
  signIn,
  submitSignIn,
  toast,
} from './helpers/app';
import { tokenFor } from './helpers/menus';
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

const SITE = 'Harbour Street';
/**
 * The fallback object keeps undefined out of the type, so the tests can use the fields without a
 * check.
 */
const siteManager = SITE_DEMO_USERS.find((user) => user.site === SITE && user.rank === 3) ?? {
  email: '',
  password: '',
};
const DISABLED = 'This account has been disabled. Please ask your manager.';

/** An address no other test or run uses. */
function newAddress(word: string): string {
  // The time keeps runs apart, and the random number keeps apart calls made in the same
  // millisecond, as parallel workers may do.
  return `${word}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@corvala.example`;
}

/**
 * Leaves the page on the users screen, signed in as the site manager; the last wait makes sure the
 * screen is there before a caller looks for rows in it.
 */
async function openUsers(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page, siteManager.email, siteManager.password);
  await goInApp(page, '/user');
  await expect(page.locator('app-user')).toBeVisible();
}

function usersScreen(page: Page) {
  return page.locator('app-user');
}

/**
 * Finds the row by its whole address, so an address that merely contains this one does not match.
 * The virtual scroll viewport renders only the rows near the visible part, so a row further down
 * is not found until searchUsers has narrowed the list.
 */
function userRow(page: Page, email: string) {
  return usersScreen(page)
    .locator('cdk-virtual-scroll-viewport ion-item')
    .filter({ has: page.getByText(email, { exact: true }) });
}

async function searchUsers(page: Page, text: string): Promise<void> {
  await usersScreen(page).getByRole('searchbox').fill(text);
}

function staffDialog(page: Page) {
  return page.locator('ion-modal app-staff-dialog');
}

/** Adds an account through the backend, as another manager's screen would have. */
async function addThroughBackend(
  request: APIRequestContext,
  email: string,
  firstName: string,
): Promise<void> {
  // The call is made with the site manager's own token, so it runs under that account's rights.
  const token = await tokenFor(request, siteManager.email, siteManager.password);
  const answer = await request.post('api/AddStaff', {
    headers: { Authorization: `Bearer ${token}` },
    data: { UserName: email, FirstName: firstName, LastName: 'Tester', Rank: 1, Sites: [SITE] },
  });
  // A refusal stops the test here, rather than later as a row that cannot be found. The last name
  // sent above is part of what the duplicate test expects to read, "Sid Tester".
  expect(await answer.json()).toEqual({ IsSuccess: true, Error: '' });
}

test('a manager adds a user, who sets a password from the mail and signs in, and is signed out once deactivated', async ({
  page,
  browser,
}) => {
  const email = newAddress('new.cook');
  const password = `New-Cook-${Date.now()}!`;
  await openUsers(page);
  await usersScreen(page).getByRole('button', { name: 'Add user' }).click();
  const dialog = staffDialog(page);
  await dialog.getByLabel('First name').fill('Nina');
  await dialog.getByLabel('Last name').fill('Newcomer');
  await dialog.getByLabel('E-mail').fill(email);
  await dialog.getByRole('radio', { name: 'Cook' }).click();
  await dialog.getByRole('checkbox', { name: SITE }).click();
  // Read before the click that causes the mail, so that mailedCode can tell the new mail from
  // those already there.
  const before = mailsNow();
  await dialog.getByRole('button', { name: 'Add user' }).click();
  await expect(toast(page, 'A code to set a password has been mailed to them.')).toBeVisible();
  // The dialog closes by itself after a successful add. The list can be searched only once it is
  // gone.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The lower-case word finds the last name "Newcomer", so the search must ignore case. The
  // address holds only "new.cook" and would not match. Accounts of earlier runs may match too,
  // which is why the rows are then picked by address.
  await searchUsers(page, 'newcomer');
  await expect(userRow(page, email)).toContainText(`Cook · ${SITE}`);
  await expect(userRow(page, email)).toContainText('Active · Last sign-in: never');
  await expect(userRow(page, email)).toContainText(`Added as Cook at ${SITE} by ${siteManager.email}`);

  // The new cook, on a phone of their own, sets a password with the mailed code.
  const phone = await (await browser.newContext()).newPage();
  const code = await mailedCode(email, before);
  await phone.goto('/forgot');
  await phone.getByLabel('Enter Your Registered Email').fill(email);
  await phone.getByRole('button', { name: 'Submit' }).click();
  await phone.getByLabel('Enter OTP').fill(code);
  await phone.getByRole('button', { name: 'Verify' }).click();
  await expect(phone.getByText('Set New Password')).toBeVisible();
  await phone.getByLabel('New Password').fill(password);
  await phone.getByLabel('Confirm Password').fill(password);
  await phone.getByRole('button', { name: 'Update' }).click();
  await expect(phone).toHaveURL(/\/login$/);
  // Setting the password leads back to the login page and signs nobody in, so the new password is
  // proved by this sign-in.
  await signIn(phone, email, password);

  // Deactivated while signed in there.
  await userRow(page, email).click();
  await staffDialog(page).getByRole('button', { name: 'Deactivate' }).click();
  // The first click only opens a confirmation with a button of the same name, so each click is
  // scoped to its own container.
  await page.locator('ion-alert').getByRole('button', { name: 'Deactivate' }).click();
  await expect(staffDialog(page).getByRole('status')).toHaveText('The account has been deactivated.');
  await staffDialog(page).getByRole('button', { name: 'Close' }).click();
  // The expected text stops at the colon because the time of the sign-in differs on every run.
  await expect(userRow(page, email)).toContainText('Deactivated · Last sign-in:');
  await expect(userRow(page, email)).toContainText(`Deactivated by ${siteManager.email}`);

  // Its next request is refused: the phone signs out and says why; so does a new sign-in.
  await phone.getByRole('tab', { name: 'Report' }).click();
  await expect(phone).toHaveURL(/\/login$/);
  await expect(toast(phone, DISABLED)).toBeVisible();
  await phone.getByLabel('Email').fill(email);
  await phone.getByLabel('Password').fill(password);
  await phone.getByRole('button', { name: 'Login' }).click();
  // The toast of the forced sign-out may still be showing with the same words. Without last(), two
  // matches would fail the strict locator.
  await expect(toast(phone, DISABLED).last()).toBeVisible();
  await expect(phone).toHaveURL(/\/login$/);

  // Reactivated, they sign in again.
  await userRow(page, email).click();
  await staffDialog(page).getByRole('button', { name: 'Reactivate' }).click();
  await expect(staffDialog(page).getByRole('status')).toHaveText('The account is active again.');
  await staffDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(userRow(page, email)).toContainText(`Reactivated by ${siteManager.email}`);
  await signIn(phone, email, password);
  // The test opened this second context itself, so it closes it as well.
  await phone.context().close();
});

test('a manager changes a user’s rank, and the change is listed with who made it', async ({
  page,
  request,
}) => {
  const email = newAddress('rank.cook');
  await addThroughBackend(request, email, 'Rhea');
  await openUsers(page);
  await searchUsers(page, email);
  await expect(userRow(page, email)).toContainText('Cook');
  await userRow(page, email).click();
  await staffDialog(page).getByRole('radio', { name: 'Chef' }).click();
  await staffDialog(page).getByRole('button', { name: 'Save changes' }).click();
  await expect(staffDialog(page).getByRole('status')).toHaveText('The changes have been saved.');
  // The dialog lists the change at once, with who made it.
  await expect(staffDialog(page).getByText('Rank Cook → Chef', { exact: true })).toBeVisible();
  // The same manager also added the account, so more than one entry may name them; first() keeps
  // the locator to a single element.
  await expect(staffDialog(page).getByText(`by ${siteManager.email},`).first()).toBeVisible();
  await staffDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(userRow(page, email)).toContainText(`Chef · ${SITE}`);
  await expect(userRow(page, email)).toContainText(`Rank Cook → Chef by ${siteManager.email}`);

  // A password reset sends the code mail.
  const before = mailsNow();
  await userRow(page, email).click();
  await staffDialog(page).getByRole('button', { name: 'Send password reset' }).click();
  await expect(staffDialog(page).getByRole('status')).toHaveText(
    'A code to set a new password has been mailed.',
  );
  // The anchors demand exactly six digits and nothing around them.
  expect(await mailedCode(email, before)).toMatch(/^\d{6}$/);
  await staffDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(userRow(page, email)).toContainText('Password reset mail sent');
  // Their own rank is not theirs to change, nor their own account to deactivate.
  await searchUsers(page, siteManager.email);
  await userRow(page, siteManager.email).click();
  await expect(staffDialog(page).getByRole('radio', { name: 'Chef' })).toBeDisabled();
  // A count of zero also holds while the dialog is still rendering. The check of the disabled
  // radio comes first because it waits for the dialog's content.
  await expect(staffDialog(page).getByRole('button', { name: 'Deactivate' })).toHaveCount(0);
});

test('a rank or site the backend refuses shows its words', async ({ page, request }) => {
  const email = newAddress('site.cook');
  await addThroughBackend(request, email, 'Sid');
  await openUsers(page);
  await usersScreen(page).getByRole('button', { name: 'Add user' }).click();
  const dialog = staffDialog(page);
  await dialog.getByLabel('First name').fill('Twice');
  await dialog.getByLabel('E-mail').fill(email);
  await dialog.getByRole('radio', { name: 'Cook' }).click();
  await dialog.getByRole('checkbox', { name: SITE }).click();
  await dialog.getByRole('button', { name: 'Add user' }).click();
  // The refusal leaves the dialog open with its fields filled, so the next attempt changes the
  // address alone.
  await expect(dialog.getByRole('alert')).toHaveText(`An account for ${email} already exists: Sid Tester.`);
  await dialog.getByLabel('E-mail').fill('not-an-address');
  await dialog.getByRole('button', { name: 'Add user' }).click();
  // The alert may still hold the earlier refusal for a moment; the assertion retries until the new
  // words replace it.
  await expect(dialog.getByRole('alert')).toHaveText('Please enter a valid e-mail address.');
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the users screen at 200 % text, ${scheme}`, () => {
    // Applies to the enclosing describe only, which is why each colour scheme gets a group of its
    // own.
    test.use({ colorScheme: scheme });
    test('passes the accessibility and size checks, its dialog too', async ({ page }) => {
      await textAt(page, 200);
      await openUsers(page);
      await expect(userRow(page, siteManager.email)).toBeVisible();
      await checkScreen(page, `users (${scheme})`);
      await userRow(page, siteManager.email).click();
      // Waits for the dialog's list of changes, so that the check measures the filled dialog and
      // not one still opening.
      await expect(staffDialog(page).getByText('Changes', { exact: true })).toBeVisible();
      await checkScreen(page, `a user's dialog (${scheme})`);
    });
  });
}

test.describe('a phone signed in offline', () => {
  let backend: OwnBackend;

  test.beforeEach(async () => {
    // A fresh backend for the test, since it deactivates the demo cook and counts the rows of the
    // log; on a shared one, both would reach other tests.
    backend = await startOwnBackend();
  });

  test.afterEach(async () => {
    // The variable is still unset if the start failed, and the optional call keeps that failure
    // from being covered by a second one.
    await backend?.close();
  });

  test('learns of the deactivation at its next contact, signs out, and keeps the reading for a manager', async ({
    page,
    context,
  }) => {
    // An online sign-in first, so that the phone knows the password; then the sign-out ends its token.
    await page.goto(`${backend.url}login`);
    await signInToMenus(page, cook, false);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.locator('app-profile').getByRole('button', { name: 'Logout' }).click();
    await loginScreenReady(page);
    // Cuts off the browser context only. The fetch calls below run in the test's own process and
    // still reach the backend.
    await context.setOffline(true);
    await fillSignIn(page, cook.email, cook.password);
    await submitSignIn(page);
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 30_000 });
    await openMenu(page, 'Fridges');
    await typeReading(page, '2.5');
    await record(page, 'Dairy Fridge');
    await expect(dialog(page, 'app-option').getByText(/^You have lost connection/)).toBeVisible();
    await closeResult(page);

    // The cook leaves while the phone is out of reach.
    const grant = await fetch(`${backend.url}token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'password',
        username: manager.email,
        password: manager.password,
      }),
    });
    const { access_token } = (await grant.json()) as { access_token: string };
    const off = await fetch(`${backend.url}api/SetStaffActive`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access_token}` },
      body: JSON.stringify({ UserName: cook.email, Active: false }),
    });
    // The deactivation must have succeeded before the phone comes back online, or its first
    // contact would find the account still active.
    expect(await off.json()).toEqual({ IsSuccess: true, Error: '' });

    // Nothing is tapped after this: regaining the connection must by itself lead to the sign-out.
    await context.setOffline(false);
    await expect(page).toHaveURL(/\/login$/);
    await expect(toast(page, DISABLED)).toBeVisible();
    // The sign-out must not clear the buffer, and the reading must still name the cook who took
    // it.
    expect((await bufferedReadings(page)).map((r) => [r['VALUE'], r['TakenBy']])).toEqual([
      [2.5, cook.email],
    ]);

    // The manager, signed in on that phone, sends it up for the cook.
    await fillSignIn(page, manager.email, manager.password);
    await submitSignIn(page);
    await outboxBar(page)
      .getByRole('button', { name: `Upload for ${cook.email}` })
      .click();
    // The buffer empties some time after the click, so it is polled; the database is read only
    // after that.
    await expect.poll(() => bufferedReadings(page)).toEqual([]);
    // The uploader is a left join, so a reading stored without one would show up as null and fail
    // the comparison instead of dropping out of the result. The single expected row also shows
    // that the reading was stored once.
    expect(
      backend.rows(
        'SELECT d.value, u.email AS taker, s.email AS uploader FROM data_log d JOIN users u ON u.id = d.user_id LEFT JOIN users s ON s.id = d.uploaded_by',
      ),
    ).toEqual([{ value: 2.5, taker: cook.email, uploader: manager.email }]);
  });
});

test.describe('against a backend without extensions', () => {
  let backend: OwnBackend;

  test.beforeAll(async () => {
    backend = await startOwnBackend({ EXTENSIONS: 'off' });
  });

  test.afterAll(async () => {
    await backend?.close();
  });

  test('the users screen is the plain list, with nothing to add or change', async ({ page }) => {
    const staffCalls: string[] = [];
    // Attached before the first page opens, so that requests made during sign-in and loading count
    // too. The pattern matches paths such as api/AddStaff and api/SetStaffActive.
    page.on('request', (sent) => {
      if (/Staff/.test(sent.url())) {
        staffCalls.push(sent.url());
      }
    });
    await page.goto(`${backend.url}login`);
    await signIn(page, siteManager.email, siteManager.password);
    await goInApp(page, '/user');
    // Waiting for this entry first gives the zero counts below a meaning, as they would also hold
    // on an empty page.
    await expect(usersScreen(page).getByRole('radio', { name: siteManager.email })).toBeVisible();
    await expect(usersScreen(page).getByRole('button', { name: 'Add user' })).toHaveCount(0);
    await expect(usersScreen(page).locator('app-staff-list')).toHaveCount(0);
    expect(staffCalls).toEqual([]);
  });
});
