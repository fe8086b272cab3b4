import { expect, test } from '@playwright/test';
import { cook, fillSignIn, openLogin, readPlain, submitSignIn, waitForPlain } from './helpers/app';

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

  const dump = await page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      texts.push(`${key}=${localStorage.getItem(key)}`);
    }
    const decode = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
      }
      if (value && typeof value === 'object') {
        return Object.entries(value)
          .map(([k, v]) => `${k}:${decode(v)}`)
          .join(',');
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name ?? '');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(...values.map(decode));
      }
      db.close();
    }
    return texts.join('\n');
  });

  expect(dump).toContain(cook.email); // the dump really reads the store
  expect(dump).not.toContain(token);
  expect(dump).not.toContain(cook.password);
  expect(dump.toLowerCase()).not.toContain('argon2');
  expect(await readPlain(page, 'password')).toBeNull();
});
