import { expect, test, type Page } from '@playwright/test';
import { cook, manager, openLogin, signIn } from './helpers/app';

test.use({ viewport: { width: 1280, height: 800 } }); // wide: the side menu stays open

/** Every value the app writes under a plain key, in order (the recording screen clears it later). */
async function recordWrites(page: Page, key: string): Promise<void> {
  await page.addInitScript((storageKey) => {
    const writes: string[] = [];
    (window as unknown as { storeWrites: string[] }).storeWrites = writes;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === storageKey) {
        writes.push(value);
      }
      return setItem.call(this, name, value);
    };
  }, `CapacitorStorage.${key}`);
}

async function openDishwashers(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page, manager.email, manager.password);
  await page.locator('ion-menu').getByText('Dishwasher', { exact: true }).last().click();
  await expect(page).toHaveURL(/\/dishwasher$/);
}

const list = (page: Page) => page.locator('app-dishwasher');

test.describe('dishwasher list', () => {
  test('the side menu offers it only to a user whose dishwasher logging is on', async ({ page }) => {
    await openLogin(page);
    await signIn(page, cook.email, cook.password);
    await expect(page.locator('ion-menu').getByText('Contact Us', { exact: true })).toBeVisible();
    await expect(page.locator('ion-menu').getByText('Dishwasher', { exact: true })).toHaveCount(0);
  });

  test('lists, searches, finds nothing, goes back, and opens a dishwasher with its whole record', async ({
    page,
  }) => {
    await recordWrites(page, 'app_dishwasher');
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/GetDishwasher'));
    await openDishwashers(page);
    const all = (await (await answer).json()) as { DishWasher: Record<string, unknown>[] };
    await expect(list(page).getByText('Pass-through Dishwasher')).toBeVisible();
    await expect(list(page).getByText('C4:7C:8D:6A:10:02')).toBeVisible();
    await expect(list(page).getByText('DW-101')).toBeVisible();

    const search = list(page).getByRole('searchbox');
    await search.fill('glass');
    await expect(list(page).getByText("Searching for 'glass' 1")).toBeVisible();
    await expect(list(page).getByText('Pass-through Dishwasher')).toHaveCount(0);

    await search.fill('zzz');
    await expect(list(page).getByText('Opps! Nothing Found')).toBeVisible();
    await list(page).getByRole('button', { name: 'Go Back' }).click();
    await expect(list(page).getByText('Pass-through Dishwasher')).toBeVisible();
    await expect(search).toHaveValue('');

    await list(page).getByText('Glass Washer').click();
    await expect(page).toHaveURL(/\/record$/);
    const writes = await page.evaluate(() => (window as unknown as { storeWrites: string[] }).storeWrites);
    expect(JSON.parse(writes[0] ?? 'null')).toEqual(all.DishWasher[1]);
  });

  test('a failed request says so; an empty answer keeps the placeholders', async ({ page }) => {
    await page.route('**/api/GetDishwasher', (route) => route.abort('connectionrefused'));
    await openDishwashers(page);
    await expect(
      list(page).getByText('Unexpected error during execution. Please try again later'),
    ).toBeVisible();

    await page.unroute('**/api/GetDishwasher');
    await page.route('**/api/GetDishwasher', (route) =>
      route.fulfill({ contentType: 'application/json', body: 'null' }),
    );
    await page.reload();
    await expect(list(page).locator('.placeholder ion-item')).toHaveCount(7);
  });
});
