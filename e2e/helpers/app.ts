import { expect, type Page } from '@playwright/test';
import { DEMO_USERS } from '../../backend/src/demo/users';

function demoUser(rank: 1 | 2 | 3) {
  const user = DEMO_USERS.find((u) => u.rank === rank);
  if (!user) {
    throw new Error(`The demo data has no user of rank ${rank}`);
  }
  return user;
}

export const cook = demoUser(1);
export const chef = demoUser(2);
export const manager = demoUser(3);

/** The data folder of this run's backend (its outbox holds the mails it wrote); set by the configuration. */
export function e2eDataDir(): string {
  const folder = process.env['E2E_DATA_DIR'];
  if (!folder) {
    throw new Error('E2E_DATA_DIR is not set: run the tests through playwright.config.ts');
  }
  return folder;
}

/** The plain (non-credential) store as the web build keeps it. */
export function plainKey(key: string): string {
  return `CapacitorStorage.${key}`;
}

export async function readPlain(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), plainKey(key));
}

/** Writes plain store keys before the app starts, as an earlier run would have left them. */
export async function seedPlain(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript(
    (entries) => {
      // Only on the first load of the test, so that what the app writes survives reloads.
      if (sessionStorage.getItem('seeded') === null) {
        for (const [k, v] of entries) {
          localStorage.setItem(k, v);
        }
        sessionStorage.setItem('seeded', '1');
      }
    },
    Object.entries(values).map(([k, v]) => [plainKey(k), v] as const),
  );
}

/**
 * The sign-in screen; other screens may stay in the page beside it (Ionic keeps its stack), an
 * earlier sign-in screen among them, hidden, after a sign-out within the app.
 */
export function loginScreen(page: Page) {
  return page.locator('app-login:not(.ion-page-hidden)');
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/login');
  await loginScreenReady(page);
}

/** The sign-in form is drawn (its inputs' code loaded), so the network may now go away. */
export async function loginScreenReady(page: Page): Promise<void> {
  const screen = loginScreen(page);
  await expect(screen.getByText('Please login to continue')).toBeVisible();
  await expect(screen.getByLabel('Email')).toBeEditable();
  await expect(screen.getByRole('checkbox', { name: 'Remember Password' })).toBeVisible();
}

export async function fillSignIn(
  page: Page,
  email: string,
  password: string,
  remember = false,
): Promise<void> {
  const screen = loginScreen(page);
  await screen.getByLabel('Email').fill(email);
  await screen.getByLabel('Password').fill(password);
  const box = screen.getByRole('checkbox', { name: 'Remember Password' });
  if ((await box.isChecked()) !== remember) {
    await box.click();
  }
}

export async function submitSignIn(page: Page): Promise<void> {
  await loginScreen(page).getByRole('button', { name: 'Login' }).click();
}

export async function signIn(page: Page, email: string, password: string, remember = false): Promise<void> {
  await fillSignIn(page, email, password, remember);
  await submitSignIn(page);
  // A sign-in waits for the memory-hard offline hash and two screens' code: on a loaded machine
  // several times its usual 1.3 s.
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 30_000 });
}

/** Waits until the store has persisted the values the app wrote (its writes trail the screen). */
export async function waitForPlain(page: Page, key: string, value: string): Promise<void> {
  await expect.poll(() => readPlain(page, key)).toBe(value);
}

export function toast(page: Page, message: string) {
  return page.locator('ion-toast').filter({ hasText: message });
}

/** Navigates inside the running app (no page load), as the app's own links do. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/**
 * Everything the web build keeps in the browser, as text: every localStorage entry and every
 * IndexedDB record (bytes read as UTF-8), to look for a secret stored in the clear.
 */
export async function browserStorageDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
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
}
