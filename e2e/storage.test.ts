import { expect, test } from '@playwright/test';
import {
  browserStorageDump,
  cook,
  fillSignIn,
  goInApp,
  loginScreen,
  openLogin,
  readPlain,
  signIn,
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

test('Remember Password keeps the user name and no password, not even encrypted', async ({ page }) => {
  await openLogin(page);
  await expect(loginScreen(page).locator('input[type=password]')).toHaveAttribute(
    'autocomplete',
    'current-password',
  );
  await expect(loginScreen(page).getByLabel('Email')).toHaveAttribute('autocomplete', 'username');
  await signIn(page, cook.email, cook.password, true);
  await waitForPlain(page, 'rememberpassword', 'true');

  // Every entry of the secure store, decrypted as the app itself would.
  const secure = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('corvala-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = <T>(store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: T[] }>((resolve, reject) => {
        const tx = db.transaction(store);
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve({ keys: keys.result, values: values.result as T[] });
        tx.onerror = () => reject(tx.error);
      });
    const [key] = (await all<CryptoKey>('keys')).values;
    const entries = await all<{ iv: Uint8Array; data: ArrayBuffer }>('entries');
    const plain: Record<string, string> = {};
    for (const [i, name] of entries.keys.entries()) {
      const entry = entries.values[i];
      if (key && entry) {
        const data = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv, additionalData: new TextEncoder().encode(String(name)) },
          key,
          entry.data,
        );
        plain[String(name)] = new TextDecoder().decode(data);
      }
    }
    db.close();
    return plain;
  });

  expect(secure['access_token']).toBeTruthy(); // the decryption really reads the store
  expect(Object.values(secure)).not.toContain(cook.password);
  expect(secure['password'] ?? '').toBe('');
  expect(await browserStorageDump(page)).not.toContain(cook.password);

  await goInApp(page, '/login');
  await expect(loginScreen(page).getByLabel('Email')).toHaveValue(cook.email);
  await expect(loginScreen(page).getByLabel('Password')).toHaveValue('');
  await expect(loginScreen(page).getByRole('checkbox', { name: 'Remember Password' })).toBeChecked();
});
