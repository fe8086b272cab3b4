import fs from 'node:fs';
import path from 'node:path';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { EXTRA_DEMO_USERS, KIOSK_LOCATION } from '../../backend/src/demo/assignments';
import { e2eDataDir, openLogin, readPlain, signIn } from './app';

export { KIOSK_LOCATION };

function extraUser(prefix: string) {
  const user = EXTRA_DEMO_USERS.find((u) => u.email.startsWith(prefix));
  if (!user) {
    throw new Error(`The demo data has no user ${prefix}...`);
  }
  return user;
}

/** Demo staff that only these tests change: their passwords, names and menus. */
export const lineCook = extraUser('line.cook');
export const sousChef = extraUser('sous.chef');
export const porter = extraUser('porter');

/** The outbox of the backend of this run, found through the file its start script wrote. */
function outboxFolder(): string {
  return path.join(e2eDataDir(), 'outbox');
}

/** The mails in the outbox now (of this run's backend, or of one with its own `dataDir`), by file name. */
export function mailsNow(dataDir?: string): Set<string> {
  const folder = dataDir ? path.join(dataDir, 'outbox') : outboxFolder();
  return new Set(fs.readdirSync(folder).filter((name) => name.endsWith('.eml')));
}

/** The one-time code of the last mail to `to` that was not in `before`, once it is written. */
export async function mailedCode(to: string, before: Set<string>, dataDir?: string): Promise<string> {
  const folder = dataDir ? path.join(dataDir, 'outbox') : outboxFolder();
  let code = '';
  await expect
    .poll(() => {
      for (const name of [...mailsNow(dataDir)].filter((n) => !before.has(n)).sort()) {
        const mail = fs.readFileSync(path.join(folder, name), 'utf8');
        const found = /one-time code is (\d{6})/.exec(mail)?.[1];
        if (found && new RegExp(`^To: ${to.replace(/\./g, '\\.')}\\s*$`, 'mi').test(mail)) {
          code = found;
        }
      }
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** Signs in and waits until the home screen has stored the text table and the rank. */
export async function signInAndLoad(page: Page, user: { email: string; password: string }): Promise<void> {
  await openLogin(page);
  await signIn(page, user.email, user.password);
  await expect.poll(() => readPlain(page, 'app_admin')).toMatch(/Priviledge/);
}

/** The account as the backend holds it now, read with a fresh sign-in. */
export async function userInfo(
  request: APIRequestContext,
  user: { email: string; password: string },
): Promise<unknown> {
  const token = await request.post('token', {
    form: { grant_type: 'password', username: user.email, password: user.password },
  });
  const { access_token } = (await token.json()) as { access_token: string };
  const info = await request.post('api/GetUserInfo', {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  return info.json();
}

/** The menu names the backend gives a user at a location. */
export async function menusSeen(
  request: APIRequestContext,
  user: { email: string; password: string },
  location?: string,
): Promise<string[]> {
  const token = await request.post('token', {
    form: { grant_type: 'password', username: user.email, password: user.password },
  });
  const { access_token } = (await token.json()) as { access_token: string };
  const response = await request.post('api/GetMenu', {
    headers: { Authorization: `Bearer ${access_token}` },
    data: { lang: 'eng', ...(location ? { location } : {}) },
  });
  return ((await response.json()) as { Menu: { MenuName: string }[] }).Menu.map((m) => m.MenuName);
}

/** Picks an option of the screen's pop-over choice list and waits for its menus to be listed. */
export async function pickOption(page: Page, label: string, option: string): Promise<void> {
  // The menus of this option: the screen also asks for those of the first one as it opens.
  const menus = page.waitForResponse(
    (r) => /\/api\/AddMenuTo(User|Group)$/.test(r.url()) && (r.request().postData() ?? '').includes(option),
  );
  const select = page.locator('ion-select').filter({ hasText: label });
  // The choices arrive after the screen: a select opened before them shows an empty list.
  await expect(select.locator('ion-select-option').first()).toBeAttached();
  await select.click();
  await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await menus;
  await expect(page.locator('ion-loading')).toHaveCount(0);
}
