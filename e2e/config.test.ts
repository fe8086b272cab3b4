import { expect, test } from '@playwright/test';
import { cook, manager, readPlain, signIn, toast } from './helpers/app';
import { startOwnBackend, type OwnBackend } from './helpers/recording';
import { KIOSK_LOCATION, menusSeen, pickOption, porter, signInAndLoad } from './helpers/account';
import { EXTRA_DEMO_USERS } from '../backend/src/demo/assignments';
import { SITE_DEMO_USERS } from '../backend/src/demo/sites';
import { DEMO_USERS } from '../backend/src/demo/users';

const ALL_DEMO_USERS = [...DEMO_USERS, ...EXTRA_DEMO_USERS, ...SITE_DEMO_USERS];

const ASSIGNED = 'menu has been added Successfully to the user';

/** The menus listed on an assignment screen, by name. */
async function rowNames(page: import('@playwright/test').Page): Promise<string[]> {
  return page.locator('ion-checkbox h2').allTextContents();
}

test.describe('menu assignment', () => {
  test('two menus handed to a user show up in what that user sees', async ({ page, request }) => {
    await signInAndLoad(page, manager);
    await page.goto('/addmenutouser');
    await expect(page.locator('ion-title')).toHaveText('Add Menu To User');
    // Nobody is chosen for the manager while the backend shows what each user has.
    await expect(page.locator('ion-select')).toHaveJSProperty('disabled', false);
    await expect(page.locator('ion-checkbox')).toHaveCount(0);

    await pickOption(page, 'Select User', porter.email);
    await expect(page.locator('ion-checkbox').nth(1)).toBeVisible();
    const offered = await rowNames(page);
    const picked = [offered[0], offered[1]];
    await page.locator('ion-checkbox').nth(0).click();
    await page.locator('ion-checkbox').nth(1).click();
    await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(2);
    await page.getByRole('button', { name: 'Add Menu To User' }).click();

    await expect(toast(page, ASSIGNED)).toBeVisible();
    await expect.poll(() => rowNames(page)).toEqual(offered.slice(2));
    await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(0);
    const seen = await menusSeen(request, porter, KIOSK_LOCATION);
    expect(seen).toEqual(expect.arrayContaining(picked));
    expect(await menusSeen(request, cook, KIOSK_LOCATION)).not.toEqual(expect.arrayContaining(picked));
  });

  test('two menus handed to a location show on its home screen', async ({ page }) => {
    await signInAndLoad(page, manager);
    await page.goto('/addmenutogroup');
    await expect(page.locator('ion-title')).toHaveText('Add Menu To Group');
    await pickOption(page, 'Select Group', KIOSK_LOCATION);
    await expect(page.locator('ion-checkbox').nth(1)).toBeVisible();
    const offered = await rowNames(page);
    await page.locator('ion-checkbox').nth(0).click();
    await page.locator('ion-checkbox').nth(1).click();
    await page.getByRole('button', { name: 'Add Menu To Group' }).click();
    await expect(toast(page, ASSIGNED)).toBeVisible();
    await expect.poll(() => rowNames(page)).toEqual(offered.slice(2));

    await page.goto('/city');
    await page.getByRole('radio', { name: KIOSK_LOCATION }).click();
    await page.getByRole('button', { name: 'Select' }).click();
    await expect(page.locator('button.city')).toHaveText(KIOSK_LOCATION);
    for (const name of offered.slice(0, 2)) {
      await expect(page.locator('ion-list.menus').getByRole('heading', { name, exact: true })).toBeVisible();
    }
  });

  test('the user choice opens only once its users have come, and then lists them', async ({ page }) => {
    await signInAndLoad(page, manager);
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/api/GetUser', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/addmenutouser');
    const choice = page.locator('ion-select');
    await expect(choice).toHaveJSProperty('disabled', true);
    await choice.click({ force: true });
    await expect(page.locator('ion-popover')).toHaveCount(0);
    release();
    await expect(choice).toHaveJSProperty('disabled', false);
    await choice.click();
    await expect(page.locator('ion-popover').getByText(porter.email, { exact: true })).toBeVisible();
  });

  test('a user of rank 1 gets the backend’s refusal', async ({ page }) => {
    await signInAndLoad(page, cook);
    await page.goto('/addmenutouser');
    await expect(toast(page, 'Only managers may assign menus and see the list of users.')).toBeVisible();
    await expect(page.locator('ion-checkbox')).toHaveCount(0);
  });
});

// A backend that runs staff shows its own users screen in place of this one (staff.test.ts).
test.describe('user switcher, on a backend without extensions', () => {
  let backend: OwnBackend;

  test.beforeAll(async () => {
    backend = await startOwnBackend({ EXTENSIONS: 'off' });
  });

  test.afterAll(async () => {
    await backend?.close();
  });

  test('marks the signed-in user; marking another one changes nothing stored', async ({ page }) => {
    await page.goto(`${backend.url}login`);
    await signIn(page, manager.email, manager.password);
    await page.goto(`${backend.url}user`);
    await expect(page.locator('ion-title')).toHaveText('User');
    await expect(page.getByRole('radio', { name: manager.email })).toBeChecked();

    await page.getByPlaceholder('Search users').fill('COOK');
    await expect(page.getByRole('radio')).toHaveCount(
      ALL_DEMO_USERS.filter((user) => user.email.toLowerCase().includes('cook')).length,
    );
    await page.getByRole('radio', { name: cook.email, exact: true }).click();
    await expect(page.getByRole('radio', { name: cook.email, exact: true })).toBeChecked();
    expect(await readPlain(page, 'user')).toBe(manager.email);

    await page.goto(`${backend.url}tabs/home`);
    await page.goto(`${backend.url}user`);
    await expect(page.getByRole('radio', { name: manager.email })).toBeChecked();
  });
});

test.describe('bad answers', () => {
  test('a failed list and odd answers give the screens’ own messages and no uncaught error', async ({
    page,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await signInAndLoad(page, manager);

    await page.route('**/api/GetGroup', (route) => route.abort());
    await page.goto('/city');
    await expect(toast(page, 'Unexpected error during execution. Please try again later')).toBeVisible();
    await expect(page.getByRole('radio')).toHaveCount(0);

    await page.route('**/api/AddMenuToGroup', (route) => route.fulfill({ json: { Menu: 'not a list' } }));
    await page.route('**/api/UpdateMenuToGroup', (route) => route.fulfill({ status: 500, body: '' }));
    await page.goto('/addmenutogroup');
    await pickOption(page, 'Select Group', 'Harbour Street');
    await expect(page.getByRole('alert')).toHaveText('No records found!');
    await page.getByRole('button', { name: 'Add Menu To Group' }).click(); // no list held: nothing happens

    await page.unroute('**/api/AddMenuToGroup');
    await pickOption(page, 'Select Group', 'Market Hall');
    await page.locator('ion-checkbox').first().click();
    await page.getByRole('button', { name: 'Add Menu To Group' }).click();
    await expect(toast(page, 'unable to connect to the server. Please try again later')).toBeVisible();
    await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});
