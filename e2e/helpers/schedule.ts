import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { cook } from './app';
import { connectProbe } from './recording';

interface Menu {
  Menu_Id: number;
  MenuName: string;
  CheckTimes?: string;
  items?: { Item_Id: number; ItemName: string }[];
}

/** A bearer token from the given backend. */
export async function tokenAt(
  request: APIRequestContext,
  url: string,
  user: Pick<typeof cook, 'email' | 'password'>,
): Promise<string> {
  const response = await request.post(`${url}token`, {
    form: { grant_type: 'password', username: user.email, password: user.password },
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

/** The menus of Corporate on that backend, by name. */
export async function schedulesOf(
  request: APIRequestContext,
  url: string,
  token: string,
): Promise<Map<string, Menu>> {
  const response = await request.post(`${url}api/GetMenu`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { lang: 'eng' },
  });
  const menus = ((await response.json()) as { Menu: Menu[] }).Menu;
  return new Map(menus.map((menu) => [menu.MenuName, menu]));
}

/** Posts an in-range reading taken at `Time`, as the app would have. */
export async function postAt(
  request: APIRequestContext,
  url: string,
  token: string,
  reading: { ItemId: number; Time: string; VALUE: number; CA?: string; InRange?: string; RecheckOf?: string },
): Promise<void> {
  const response = await request.post(`${url}api/HaccpDataLog`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      PASS: 'KitchenLogPass',
      UNIT: 'C',
      CA: '',
      LocationName: 'Corporate',
      BATT: '',
      TSEL: 1,
      AppVersion: '1.01',
      Device: '',
      InRange: 'YES',
      ...reading,
    },
  });
  expect(await response.json()).toMatchObject({ IsSuccess: true });
}

/** The check state line of a menu's row on home. */
export function checkLine(page: Page, menu: string): Locator {
  return page
    .locator('app-home ion-item')
    .filter({ has: page.getByRole('heading', { name: menu, exact: true }) })
    .locator('.check');
}

/** The count on the Home tab. */
export function homeBadge(page: Page): Locator {
  return page.locator('ion-tab-button[tab="home"] ion-badge');
}

/** Chooses fixed times in a menu form and types them. */
export async function setSchedule(page: Page, form: Locator, times: string): Promise<void> {
  const field = form.getByLabel('Check times');
  if ((await field.count()) === 0) {
    await form.locator('ion-select[label="Checks"]').click();
    await page.getByRole('dialog', { name: 'Checks' }).getByText('At fixed times').click();
  }
  await form.getByLabel('Check times').fill(times);
}

/** A 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Connects the probe and waits for home's list to be loaded again, so that a row stays put. */
export async function connectAndReload(page: Page): Promise<void> {
  const reloaded = page.waitForResponse((response) => response.url().endsWith('/api/GetMenu'));
  await connectProbe(page);
  await reloaded;
  await expect(page.locator('app-home app-list-placeholder')).toHaveCount(0);
}

/** Opens "Edit Schedules" from home and chooses the menu; answers the dialog. */
export async function editSchedule(page: Page, menu: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Edit schedules' }).click();
  const edit = page.locator('ion-modal app-menuedit');
  await edit.locator('ion-select[label="Menu"]').click();
  const choices = page.getByRole('dialog', { name: 'Menu' });
  await choices.getByText(menu, { exact: true }).click();
  await expect(edit.locator('ion-select[label="Menu"]')).toContainText(menu);
  // Until its fade ends the list is still in the page, its texts half drawn over the dialog.
  await expect(choices).toHaveCount(0);
  return edit;
}
