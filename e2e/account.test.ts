import { expect, test } from '@playwright/test';
import { browserStorageDump, cook, openLogin, readPlain, signIn, toast, waitForPlain } from './helpers/app';
import { lineCook, mailedCode, mailsNow, porter, signInAndLoad, sousChef, userInfo } from './helpers/account';
import { startOwnBackend } from './helpers/recording';

test.describe('password recovery', () => {
  test('resets the password with the mailed code, then signs in with the new one', async ({ page }) => {
    const newPassword = `Line-${Date.now()}!`;
    await openLogin(page);
    await page.getByRole('link', { name: 'Reset Here' }).click();
    await expect(page.getByText("Don't worry you can reset here")).toBeVisible();

    const before = mailsNow();
    await page.getByLabel('Enter Your Registered Email').fill(lineCook.email);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'a one-time code has been sent')).toBeVisible();
    await expect(
      page.getByText('A OTP has been sent on your email Enter Your Registered Email'),
    ).toBeVisible();
    const code = await mailedCode(lineCook.email, before);

    await page.getByLabel('Enter OTP').fill(code);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(toast(page, 'Email verified successfully.')).toBeVisible();
    await expect(page.getByText('Set New Password')).toBeVisible();

    await page.getByLabel('New Password').fill(newPassword);
    await page.getByLabel('Confirm Password').fill(newPassword.slice(0, -1));
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(toast(page, 'Confirm password not match.')).toBeVisible();

    await page.getByLabel('Confirm Password').fill(newPassword);
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(toast(page, 'New password updated successfully.')).toBeVisible();

    await signIn(page, lineCook.email, newPassword, true);
    await waitForPlain(page, 'offlineusername', lineCook.email);
    // Kept for the offline sign-in, the new password must be nowhere in the clear.
    const dump = await browserStorageDump(page);
    expect(dump).toContain(lineCook.email); // the dump really reads the store
    expect(dump).not.toContain(newPassword);
  });

  test('shows the backend’s words for a wrong code, as for an address nobody has', async ({ page }) => {
    await page.goto('/forgot');
    await page.getByLabel('Enter Your Registered Email').fill('nobody@corvala.example');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(
      toast(page, 'If this e-mail address is registered, a one-time code has been sent to it.'),
    ).toBeVisible();

    await page.getByLabel('Enter OTP').fill('123456');
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(toast(page, 'The code is not valid or has expired.')).toBeVisible();
    await expect(page.getByText('Verify Your Email')).toBeVisible();
  });

  test('Resend mails a new code and only the newest one is taken', async ({ page }) => {
    await page.goto('/forgot');
    await page.getByLabel('Enter Your Registered Email').fill(porter.email);
    const first = mailsNow();
    await page.getByRole('button', { name: 'Submit' }).click();
    const oldCode = await mailedCode(porter.email, first);

    const second = mailsNow();
    await page.getByRole('link', { name: 'Resend' }).click();
    const newCode = await mailedCode(porter.email, second);
    await expect(page.getByText('Verify Your Email')).toBeVisible();

    if (oldCode !== newCode) {
      await page.getByLabel('Enter OTP').fill(oldCode);
      await page.getByRole('button', { name: 'Verify' }).click();
      await expect(toast(page, 'The code is not valid or has expired.')).toBeVisible();
    }
    await page.getByLabel('Enter OTP').fill(newCode);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByText('Set New Password')).toBeVisible();
  });

  test('past the hour’s allowance of codes the screen says so, and when to try again', async ({
    page,
    request,
  }) => {
    // A backend of its own: the allowance and the recovery throttle it uses touch no other test.
    const backend = await startOwnBackend();
    try {
      for (let n = 0; n < 5; n++) {
        const answer = await request.post(`${backend.url}api/forgot`, { data: { email: porter.email } });
        expect(((await answer.json()) as { IsSuccess: boolean }).IsSuccess).toBe(true);
      }
      await page.goto(`${backend.url}forgot`);
      await page.getByLabel('Enter Your Registered Email').fill(porter.email);
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(
        toast(page, 'A code was sent a short while ago; check your mail or try again in 60 minutes'),
      ).toBeVisible();
      await expect(page.getByLabel('Enter Your Registered Email')).toBeVisible();
    } finally {
      await backend.close();
    }
  });

  test('past the ceiling of mails to an address, the owner still goes on with the newest code mailed', async ({
    page,
    request,
  }) => {
    // Strangers' requests name their own addresses through the declared proxy; the page's do not.
    const backend = await startOwnBackend({ TRUST_PROXY: '127.0.0.1' });
    try {
      for (let n = 0; n < 10; n++) {
        const answer = await request.post(`${backend.url}api/forgot`, {
          data: { email: porter.email },
          headers: { 'X-Forwarded-For': `198.51.100.${1 + Math.floor(n / 5)}` },
        });
        expect(((await answer.json()) as { IsSuccess: boolean }).IsSuccess).toBe(true);
      }
      const code = await mailedCode(porter.email, new Set(), backend.dataDir);
      expect(mailsNow(backend.dataDir).size).toBe(10);

      await page.goto(`${backend.url}forgot`);
      await page.getByLabel('Enter Your Registered Email').fill(porter.email);
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(
        toast(page, 'a code was sent to it a short while ago; enter the newest one'),
      ).toBeVisible();
      await page.getByLabel('Enter OTP').fill(code);
      await page.getByRole('button', { name: 'Verify' }).click();
      await expect(page.getByText('Set New Password')).toBeVisible();
      expect(mailsNow(backend.dataDir).size).toBe(10);
    } finally {
      await backend.close();
    }
  });

  test('a throttled step of the recovery shows the wait, as the sign-in does, never an unexpected error', async ({
    page,
  }) => {
    await page.route('**/api/forgot', (r) =>
      r.fulfill({
        status: 429,
        headers: { 'Retry-After': '270' },
        contentType: 'application/json',
        body: JSON.stringify({
          Message: 'Too many attempts.',
          IsSuccess: false,
          Error: 'Too many attempts.',
        }),
      }),
    );
    await page.goto('/forgot');
    await page.getByLabel('Enter Your Registered Email').fill(porter.email);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Too many attempts. Please try again in 5 minutes.')).toBeVisible();
    await expect(toast(page, 'Unexpected error')).toHaveCount(0);
    await expect(page.getByLabel('Enter Your Registered Email')).toBeVisible();
  });

  // The line cook's password is this file's to change; other files sign in as the porter.
  test('Resend on the new-password step mails a new code and asks for it again', async ({ page }) => {
    await page.goto('/forgot');
    await page.getByLabel('Enter Your Registered Email').fill(lineCook.email);
    const first = mailsNow();
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByLabel('Enter OTP').fill(await mailedCode(lineCook.email, first));
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByText('Set New Password')).toBeVisible();

    const second = mailsNow();
    await page.getByRole('link', { name: 'Resend' }).click();
    const newCode = await mailedCode(lineCook.email, second);
    await expect(page.getByText('Verify Your Email')).toBeVisible();
    await expect(page.getByLabel('Enter OTP')).toHaveValue('');
    await page.getByLabel('Enter OTP').fill(newCode);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByText('Set New Password')).toBeVisible();
    const password = `Line-${Date.now()}!`;
    await page.getByLabel('New Password').fill(password);
    await page.getByLabel('Confirm Password').fill(password);
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, lineCook.email, password);
  });
});

test.describe('account profile', () => {
  test('an update changes the welcome line as typed and in the backend', async ({ page, request }) => {
    const firstName = `Sam${Date.now() % 100000}`;
    await signInAndLoad(page, sousChef);
    await page.getByRole('tab', { name: 'Profile' }).click();
    // "Sam" on a fresh backend; a retried run finds the name an earlier attempt gave.
    await expect(page.locator('.profile-welcome')).toHaveText(/Welcome \S+ Sous$/);

    await page.getByText('Account Settings').click();
    await expect(page.getByLabel('UserName (Email)')).toHaveValue(sousChef.email);
    await page.getByLabel('First Name').fill(firstName);
    await expect(page.getByText(`Welcome ${firstName} Sous`)).toBeVisible();
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(toast(page, 'Account has been updated Successfully')).toBeVisible();
    await expect(page.getByText('Update Your Account Setting')).toBeHidden();

    expect(await userInfo(request, sousChef)).toMatchObject({
      Email: sousChef.email,
      FirstName: firstName,
      LastName: 'Sous',
    });
  });

  test('a short new password shows the backend’s refusal and keeps the form open', async ({ page }) => {
    await signInAndLoad(page, sousChef);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByText('Account Settings').click();
    await page.getByLabel('Change Password').fill('Short-7');
    await page.getByLabel('Confirm Password').fill('Short-7');
    await page.getByLabel('Current Password').fill(sousChef.password);
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(toast(page, 'The new password must have at least 8 characters.')).toBeVisible();
    await expect(page.getByText('Update Your Account Setting')).toBeVisible();
  });

  test('a new password needs its confirmation and the right current password', async ({ page, request }) => {
    await signInAndLoad(page, sousChef);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByText('Account Settings').click();
    await expect(page.getByLabel('Current Password')).toHaveCount(0);
    await page.getByLabel('Change Password').fill('Sous-Chef-2027!');
    await page.getByLabel('Confirm Password').fill('Sous-Chef-2028!');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(toast(page, 'Confirm password not match.')).toBeVisible();

    await page.getByLabel('Confirm Password').fill('Sous-Chef-2027!');
    await expect(page.getByLabel('Current Password')).toHaveAttribute('autocomplete', 'current-password');
    await page.getByLabel('Current Password').fill('Sous-Chef-2025!');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(toast(page, 'The current password is not correct.')).toBeVisible();
    await expect(page.getByText('Update Your Account Setting')).toBeVisible();
    const old = await request.post('token', {
      form: { grant_type: 'password', username: sousChef.email, password: sousChef.password },
    });
    expect(old.status()).toBe(200);
  });

  test('a new report address asks for the current password before it is kept', async ({ page, request }) => {
    const reportEmail = `kitchen.reports.${Date.now()}@corvala.example`;
    await signInAndLoad(page, sousChef);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByText('Account Settings').click();
    await expect(page.getByLabel('Current Password')).toHaveCount(0);
    await page.getByLabel('Report Email').fill(reportEmail);
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(toast(page, 'Please enter your current password')).toBeVisible();

    await page.getByLabel('Current Password').fill('Sous-Chef-2025!');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(toast(page, 'The current password is not correct.')).toBeVisible();
    await expect(page.getByText('Update Your Account Setting')).toBeVisible();

    await page.getByLabel('Current Password').fill(sousChef.password);
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(toast(page, 'Account has been updated Successfully')).toBeVisible();
    expect(await userInfo(request, sousChef)).toMatchObject({ ReportEmail: reportEmail });
  });

  test('a rank 1 user sees the form but cannot press Update', async ({ page }) => {
    await signInAndLoad(page, cook);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByText('Account Settings').click();
    await expect(page.getByLabel('First Name')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Update' })).toBeDisabled();

    // The tab keeps its state: the form is still open on return.
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByText('Update Your Account Setting')).toBeVisible();
  });

  test('signing out leads to the sign-in screen and ends the token at the backend', async ({
    page,
    request,
  }) => {
    const issued = page.waitForResponse((response) => response.url().endsWith('/token') && response.ok());
    await signInAndLoad(page, cook);
    const token = ((await (await issued).json()) as { access_token: string }).access_token;
    const asCook = { headers: { Authorization: `Bearer ${token}` } };
    expect((await request.post('api/GetUserInfo', asCook)).status()).toBe(200);

    await page.getByRole('tab', { name: 'Profile' }).click();
    const revoked = page.waitForResponse((response) => response.url().endsWith('/api/RevokeToken'));
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Please login to continue')).toBeVisible();
    expect((await revoked).status()).toBe(200);
    expect((await request.post('api/GetUserInfo', asCook)).status()).toBe(401);
  });

  test('signing out against a backend without RevokeToken still signs out', async ({ page }) => {
    await page.route('**/api/RevokeToken', (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{"Message":"Not found"}' }),
    );
    await signInAndLoad(page, cook);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Please login to continue')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('location selection', () => {
  test('choosing another location changes the home screen’s title and menus', async ({ page }) => {
    await signInAndLoad(page, cook);
    await expect(page.locator('button.city')).toHaveText('Corporate');
    await page.locator('button.city').click();
    await expect(page).toHaveURL(/\/city$/);
    await expect(page.getByRole('radio', { name: 'Corporate' })).toBeChecked();

    const search = page.getByPlaceholder('Search locations');
    await search.fill('r');
    await search.fill('har');
    await expect(page.getByRole('radio')).toHaveCount(1);
    await search.fill('ha');
    await expect(page.getByRole('radio')).toHaveCount(1);
    await search.fill('');
    await expect(page.getByRole('radio', { name: 'Market Hall' })).toBeVisible();
    await search.fill('HARBOUR');
    await page.getByRole('radio', { name: 'Harbour Street' }).click();
    await page.getByRole('button', { name: 'Select' }).click();

    await expect(toast(page, 'Location has been updated successfully.')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('button.city')).toHaveText('Harbour Street');
    await expect(page.getByText('Seafood Counter')).toBeVisible();
    expect(await readPlain(page, 'location')).toBe('Harbour Street');
  });
});
