import { expect, test } from '@playwright/test';
import {
  browserStorageDump,
  cook,
  fillSignIn,
  openLogin,
  readPlain,
  submitSignIn,
  waitForPlain,
} from './helpers/app';

test('no credential, token or password is kept in plain browser storage', async ({ page }) => {
  let token = '';
  page.on('response', async (response) => {
    if (response.url().endsWith('/token') && response.ok()) {
      token = ((await response.json()) as { access_token: string }).access_token;
    }
  });
  await openLogin(page);
  await fillSignIn(page, cook.email, cook.password, true);
  await submitSignIn(page);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await waitForPlain(page, 'offlineusername', cook.email);
  expect(token).not.toBe('');

  const dump = await browserStorageDump(page);

  expect(dump).toContain(cook.email); // the dump really reads the store
  expect(dump).not.toContain(token);
  expect(dump).not.toContain(cook.password);
  expect(dump.toLowerCase()).not.toContain('argon2');
  expect(await readPlain(page, 'password')).toBeNull();
});
