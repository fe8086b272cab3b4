import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { cook, e2eDataDir, openLogin, signIn } from './app';

/** The text table the backend sends; seeded so that titles show before the home tab stores it. */
export const TEXT_TABLE = {
  home_menu: 'Menu',
  home: 'Home',
  city: 'Change Location',
  report: 'Reports',
  account: 'My Account',
  logout: 'Logout',
  menu_page_title: 'Information',
  contact_title: 'Contact Us',
  training_videos: 'Training Videos',
  user_guides: 'User Guides',
  faq_title: 'FAQ',
  how_title: 'How To',
};

/** A bearer token for a demo user, straight from the token endpoint. */
/** `base` is the address of another backend than the run's own (ending in a slash). */
export async function apiToken(
  request: APIRequestContext,
  user: { email: string; password: string },
  base = '',
) {
  const response = await request.post(`${base}token`, {
    form: { grant_type: 'password', username: user.email, password: user.password },
  });
  expect(response.ok()).toBe(true);
  const token = ((await response.json()) as { access_token?: string }).access_token;
  expect(token).toBeTruthy();
  return token as string;
}

/** Posts to an authenticated endpoint and answers the parsed JSON. */
export async function apiPost(request: APIRequestContext, token: string, path: string, body?: object) {
  const response = await request.post(path, {
    headers: { Authorization: `Bearer ${token}` },
    ...(body ? { data: body } : {}),
  });
  expect(response.status(), `${path}: ${await response.text()}`).toBe(200);
  return response.json() as Promise<unknown>;
}

/** One reading as the app posts it. */
export interface Reading {
  ItemId: number;
  Time: string;
  VALUE: number;
  UNIT: string;
  CA: string;
  LocationName: string;
  InRange: string;
}

export async function postReading(request: APIRequestContext, token: string, reading: Reading, base = '') {
  const answer = await apiPost(request, token, `${base}api/HaccpDataLog`, {
    PASS: 'KitchenLogPass',
    ItemId: reading.ItemId,
    Time: reading.Time,
    VALUE: reading.VALUE,
    UNIT: reading.UNIT,
    CA: reading.CA,
    LocationName: reading.LocationName,
    BATT: '',
    TSEL: 1,
    AppVersion: '1.01',
    Device: '',
    InRange: reading.InRange,
  });
  expect(answer).toMatchObject({ IsSuccess: true });
}

/** The `.eml` files in the outbox, oldest first. */
export function outboxMails(): string[] {
  const folder = join(e2eDataDir(), 'outbox');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => readFileSync(join(folder, name), 'utf8'));
}

/** Records every attempt of the page to run script from backend content. */
export async function watchForScripts(page: Page): Promise<string[]> {
  const ran: string[] = [];
  await page.exposeFunction('xssRan', (where: string) => ran.push(where));
  page.on('dialog', (dialog) => {
    ran.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return ran;
}

/** Markup that calls `xssRan` in every way a careless screen would let it. */
export function xssPayload(where: string): string {
  return (
    `<b>safe ${where}</b>` +
    `<img src="x" onerror="xssRan('${where} onerror')">` +
    `<script>xssRan('${where} script')</script>` +
    `<svg onload="xssRan('${where} svg')"></svg>` +
    `<iframe srcdoc="<script>parent.xssRan('${where} iframe')</script>"></iframe>` +
    `<a id="js-link" href="javascript:xssRan('${where} link')">link</a>`
  );
}

/** The decoded CSV attachments of one written mail. */
export function csvAttachments(eml: string): string[] {
  const boundary = /boundary="?([^";\r\n]+)"?/i.exec(eml)?.[1];
  if (!boundary) {
    return [];
  }
  return eml
    .split(`--${boundary}`)
    .map((part) => {
      const split = part.search(/\r?\n\r?\n/);
      return split < 0 ? null : { headers: part.slice(0, split), body: part.slice(split) };
    })
    .filter((part) => part !== null && /content-type:\s*text\/csv/i.test(part.headers))
    .map((part) => Buffer.from((part?.body ?? '').replace(/\s+/g, ''), 'base64').toString('utf8'));
}

/** The table's columns where the backend says how readings were taken and who took them. */
export const WORDED_HEADERS = ['Date', 'Item', 'Value', 'OK?', 'How', 'By', 'Action'];

/** The report tab's own elements (other tabs stay in the page while hidden). */
export function reportTab(page: Page) {
  return page.locator('app-report');
}

/** Signs the cook in and opens the report tab once its menu list has arrived. */
export async function signedInOnReport(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page, cook.email, cook.password);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const menus = page.waitForResponse('**/api/getReportMenu');
  await page.getByRole('tab', { name: 'Report' }).click();
  await expect(page).toHaveURL(/\/tabs\/report$/);
  await menus;
  await expect(reportTab(page).locator('ion-select')).not.toHaveJSProperty('value', undefined);
}

const PICKER_IDS: Readonly<Record<string, string>> = {
  'Start Date': 'report-start-date',
  'End Date': 'report-end-date',
};

/** Picks a day of the month before or after the current one in a date picker of the report form. */
export async function pickDay(
  page: Page,
  label: 'Start Date' | 'End Date',
  month: 'previous' | 'next',
  day: number,
): Promise<void> {
  await reportTab(page).locator('ion-item', { hasText: label }).locator('ion-datetime-button').click();
  const picker = page.locator(`ion-datetime#${PICKER_IDS[label]}`);
  await expect(picker).toBeVisible();
  const target = new Date();
  target.setDate(1);
  target.setMonth(target.getMonth() + (month === 'previous' ? -1 : 1));
  await picker.getByRole('button', { name: month === 'previous' ? 'Previous month' : 'Next month' }).click();
  // The calendar redraws its months after the scroll; a cell clicked before that is lost.
  const title = target.toLocaleString('en-US', { month: 'long', year: 'numeric' });
  await expect(picker.locator('.calendar-month-year')).toContainText(title);
  const cell = picker.locator(
    `.calendar-day[data-day="${day}"][data-month="${target.getMonth() + 1}"][data-year="${target.getFullYear()}"]`,
  );
  await cell.click();
  await expect(cell).toHaveClass(/calendar-day-active/);
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
}

/** Posts one in-range and one out-of-range reading of the first Fridges item, a minute ago. */
export async function postFridgeReadings(request: APIRequestContext): Promise<void> {
  const token = await apiToken(request, cook);
  const menus = (await apiPost(request, token, 'api/GetMenu', { lang: 'eng' })) as {
    Menu: { MenuName: string; items?: { Item_Id: number }[] }[];
  };
  const item = menus.Menu.find((m) => m.MenuName === 'Fridges')?.items?.[0];
  for (const [value, inRange] of [
    [3, 'YES'],
    [9, 'NO'],
  ] as const) {
    await postReading(request, token, {
      ItemId: item?.Item_Id ?? 0,
      Time: new Date(Date.now() - 60_000).toISOString(),
      VALUE: value,
      UNIT: 'C',
      CA: inRange === 'NO' ? 'Discard' : '',
      LocationName: 'Corporate',
      InRange: inRange,
    });
  }
}

/** The Fridges menu of the head office (a temperature menu in °C), with its items. */
export async function fridgeMenu(page: Page, token: string, base = '') {
  const answer = (await apiPost(page.request, token, `${base}api/GetMenu`, { lang: 'eng' })) as {
    Menu: {
      Menu_Id: number;
      MenuName: string;
      Unit: string;
      items: { Item_Id: number; ItemName: string; MinTemp: number; MaxTemp: number }[];
    }[];
  };
  const menu = answer.Menu.find((m) => m.MenuName === 'Fridges');
  expect(menu, 'the demo data has a Fridges menu').toBeTruthy();
  return menu as NonNullable<typeof menu>;
}
