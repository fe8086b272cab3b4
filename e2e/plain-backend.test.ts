import { expect, test, type Page, type Request } from '@playwright/test';
import { manager } from './helpers/app';
import {
  closeResult,
  connectProbe,
  dialog,
  itemRow,
  menuRow,
  openMenu,
  probeReading,
  record,
  setProbeTemperature,
  signInToMenus,
  startOwnBackend,
  type OwnBackend,
} from './helpers/recording';
import { reportTab } from './helpers/report';

/**
 * The plain contract's request bodies, field by field and in order: `?` marks a field that may be
 * left out. An address missing here is not part of it. `currentpassword` is the profile's own
 * addition, which a backend that does not know it ignores.
 */
const PLAIN_BODIES: Record<string, string[]> = {
  token: ['grant_type', 'username', 'password'],
  'api/forgot': ['email'],
  'api/verify': ['otp', 'user_id'],
  'api/updatePassword': ['password', 'user_id'],
  'api/GetUserInfo': [],
  'api/UpdateUserInfo': ['email', 'firstname', 'lastname', 'password', 'currentpassword?', 'reportemail'],
  'api/GetMenu': ['location?', 'searchParameter?', 'lang'],
  'api/GetItem': ['menuId'],
  'api/HaccpDataLog': [
    'PASS',
    'ItemId',
    'Time',
    'VALUE',
    'UNIT',
    'CA',
    'LocationName',
    'BATT',
    'TSEL',
    'AppVersion',
    'Device',
    'InRange',
    'Index?',
  ],
  'api/GetDishwasher': ['location?', 'searchParameter?', 'lang'],
  'api/GetChecklist': ['MenuId'],
  'api/HaccpChecklistDataLog': ['Fields', 'Location', 'MenuId'],
  'api/GetGroup': [],
  'api/GetAllGroups': [],
  'api/GetUser': [],
  'api/AddMenuToUser': ['UserName'],
  'api/AddMenuToGroup': ['GroupName'],
  'api/UpdateMenuToUser': ['userName', 'selectedMenuIds'],
  'api/UpdateMenuToGroup': ['GroupName', 'selectedMenuIds'],
  'api/AddItem': ['ItemName', 'Min', 'Max', 'Unit', 'menuId', 'menuType'],
  'api/getReportMenu': ['location?', 'lang'],
  'api/GetHaccpReport': ['MenuId', 'StartDate', 'EndDate'],
  'api/SendReportEmail': ['MenuId', 'StartDate', 'EndDate'],
  'api/GetHaccpContactUs': [],
  'api/HaccpGetTrainingVideo': [],
  'api/HaccpGetUserGuide': [],
};

/** The field names of a request's body in order, whatever its encoding. */
function fieldsOf(request: Request): string[] {
  const type = request.headers()['content-type'] ?? '';
  const text = request.postData() ?? '';
  if (text === '') {
    return [];
  }
  if (type.startsWith('application/json')) {
    return Object.keys(JSON.parse(text) as object);
  }
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return [...new URLSearchParams(text).keys()];
  }
  return [...text.matchAll(/Content-Disposition: form-data; name="([^"]+)"/g)].map((m) => m[1] ?? '');
}

/** What is wrong with the body against the plain one; empty when it is the plain one. */
function bodyFaults(path: string, fields: string[]): string[] {
  const plain = PLAIN_BODIES[path];
  if (!plain) {
    return [`${path} is not part of the plain contract`];
  }
  const faults: string[] = [];
  let at = 0;
  for (const field of fields) {
    const next = plain.findIndex((name, i) => i >= at && name.replace(/\?$/, '') === field);
    if (next === -1) {
      faults.push(`${path}: ${field} is not a field of its body here`);
      continue;
    }
    faults.push(
      ...plain.slice(at, next).flatMap((name) => (name.endsWith('?') ? [] : [`${path}: ${name} missing`])),
    );
    at = next + 1;
  }
  faults.push(...plain.slice(at).flatMap((name) => (name.endsWith('?') ? [] : [`${path}: ${name} missing`])));
  return faults;
}

let backend: OwnBackend;

test.beforeEach(async () => {
  backend = await startOwnBackend({ EXTENSIONS: 'off' });
});

test.afterEach(async () => {
  await backend.close();
});

function watchRequests(page: Page, base: string): { path: string; fields: string[] }[] {
  const seen: { path: string; fields: string[] }[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (request.method() === 'POST' && url.startsWith(base)) {
      seen.push({ path: url.slice(base.length), fields: fieldsOf(request) });
    }
  });
  return seen;
}

test('against a backend without extensions every request of a walk through the app is the plain one, field by field', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const requests = watchRequests(page, backend.url);
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, manager, false);
  // No schedules without the extension: no button to edit them.
  await expect(page.getByRole('button', { name: 'Edit schedules' })).toHaveCount(0);

  // A reheat and its re-check: the reading carries no link to the one it re-checks.
  await connectProbe(page);
  await openMenu(page, 'Hot Holding');
  await setProbeTemperature(page, 50);
  await expect(probeReading(page)).toHaveText('50.0');
  await record(page, 'Chicken Curry');
  await dialog(page, 'app-correctiveaction').getByRole('button', { name: 'Record and reheat' }).click();
  await closeResult(page);
  await setProbeTemperature(page, 75);
  await expect(probeReading(page)).toHaveText('75.0');
  await record(page, 'Chicken Curry');
  await closeResult(page);
  // No item corrections without the extension.
  await expect(itemRow(page, 'Chicken Curry').getByRole('button', { name: /Edit/ })).toHaveCount(0);

  // A new item.
  await page.getByRole('button', { name: 'Add item' }).click();
  const item = dialog(page, 'app-additem');
  await item.getByLabel('Item Name (Max 40 chars)').fill('Lamb Stew');
  await item.getByLabel('Min', { exact: true }).fill('63');
  await item.getByLabel('Max', { exact: true }).fill('90');
  await item.getByRole('button', { name: 'Add Item' }).click();
  await expect(item.getByText('Item has been added to the menu Successfully')).toBeVisible();
  await item.getByRole('button', { name: 'OK' }).click();
  await page.locator('app-item ion-back-button').click();
  await expect(menuRow(page, 'Fridges')).toBeVisible();

  // The report: no PDF, no sign-off.
  const menus = page.waitForResponse('**/api/getReportMenu');
  await page.getByRole('tab', { name: 'Report' }).click();
  await menus;
  await reportTab(page).locator('ion-select').click();
  await page.locator('ion-popover').getByText('Hot Holding', { exact: true }).click();
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();
  await expect(reportTab(page).locator('table.report tbody tr').first()).toBeVisible();
  await expect(reportTab(page).getByRole('button', { name: 'PDF' })).toHaveCount(0);
  await expect(reportTab(page).getByRole('button', { name: /Sign off/i })).toHaveCount(0);
  // The plain report screen: no How column, no reader's words, an export that says CSV, no
  // further recipients.
  await expect(reportTab(page).locator('th', { hasText: 'How' })).toHaveCount(0);
  await expect(reportTab(page).getByRole('button', { name: 'Export CSV', exact: true })).toBeVisible();
  await expect(reportTab(page).getByLabel(/Also send to/)).toHaveCount(0);

  // The profile, and signing out: the token is left to expire, never ended by a call of its own.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.locator('app-profile').getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Signing in again sends what the first sign-in kept, a device proof included if one came.
  await signInToMenus(page, manager, false);

  const paths = new Set(requests.map((r) => r.path));
  for (const walked of ['token', 'api/GetMenu', 'api/GetItem', 'api/HaccpDataLog', 'api/AddItem']) {
    expect(paths).toContain(walked);
  }
  expect(paths).toContain('api/GetHaccpReport');
  expect(requests.filter((r) => r.path === 'api/HaccpDataLog')).toHaveLength(2);
  expect(requests.filter((r) => r.path === 'token')).toHaveLength(2);
  expect(requests.flatMap((r) => bodyFaults(r.path, r.fields))).toEqual([]);
});

test('against the reference backend the same check finds the extension it names', async ({ page }) => {
  const full = await startOwnBackend();
  try {
    const requests = watchRequests(page, full.url);
    await page.goto(`${full.url}login`);
    await signInToMenus(page, manager, false);
    await page.getByRole('tab', { name: 'Report' }).click();
    await expect.poll(() => requests.some((r) => r.path === 'api/getReportMenu')).toBe(true);
    // A manager's home also asks for the notices not yet shown (no push on this browser), and for
    // the cooling log of the demo's cooling menu: extensions' own addresses.
    expect(new Set(requests.flatMap((r) => bodyFaults(r.path, r.fields)))).toEqual(
      new Set([
        'api/GetManagerNotices is not part of the plain contract',
        'api/GetCoolingBatches is not part of the plain contract',
        'api/getReportMenu: Checklists is not a field of its body here',
      ]),
    );
  } finally {
    await full.close();
  }
});
