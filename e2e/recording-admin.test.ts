import { expect, test, type Page } from '@playwright/test';
import { chef, cook } from './helpers/app';
import {
  dialog,
  itemRow,
  menuRow,
  openMenu,
  signInToMenus,
  startOwnBackend,
  type OwnBackend,
} from './helpers/recording';

/** A real 2×1 PNG, drawn by the browser itself. */
async function pngOf(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2;
    canvas.height = 1;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#c0392b';
      context.fillRect(0, 0, 2, 1);
    }
    return canvas.toDataURL('image/png').split(',')[1] ?? '';
  });
  return Buffer.from(data, 'base64');
}

test.describe('adding menus and items', () => {
  test('a chef adds a temperature menu with a picture, then an item to it', async ({ page }) => {
    // A backend of its own, so that the new menu does not show up in other tests' lists.
    const backend: OwnBackend = await startOwnBackend();
    try {
      await page.goto(`${backend.url}login`);
      await signInToMenus(page, chef, false);
      await addMenuAndItem(page);
    } finally {
      await backend.close();
    }
  });

  test('a cook sees neither add button', async ({ page }) => {
    await signInToMenus(page, cook);
    await expect(page.getByRole('button', { name: 'Add menu' })).toHaveCount(0);
    await openMenu(page, 'Fridges');
    await expect(itemRow(page, 'Dairy Fridge')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add item' })).toHaveCount(0);
  });
});

async function addMenuAndItem(page: Page): Promise<void> {
  const menuName = `Banquet Hot Box ${Date.now() % 100000}`; // a retry adds a menu of its own
  await page.getByRole('button', { name: 'Add menu' }).click();
  const add = dialog(page, 'app-addmenu');
  await expect(add.getByText('Add New Menu')).toBeVisible();
  await add.getByRole('button', { name: 'Add Menu' }).click();
  await expect(add.getByText('Please enter valid menu name')).toBeVisible();
  await add.getByLabel('Menu Name (Max 40 chars)').fill(menuName);
  await add.getByRole('button', { name: 'Add Menu' }).click();
  await expect(add.getByText('Please select a valid image using camera or image gallery')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await add.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'box.png', mimeType: 'image/png', buffer: await pngOf(page) });
  await expect(add.getByRole('img', { name: 'Chosen menu picture' })).toBeVisible();
  await add.getByRole('button', { name: 'Add Menu' }).click();
  await expect(add.getByText('Menu has been updated to the Corporatelocation Successfully')).toBeVisible();
  await add.getByRole('button', { name: 'OK' }).click();

  const row = menuRow(page, menuName);
  await expect(row).toBeVisible();
  await expect(row.locator('.count')).toHaveText('0 items');
  await expect
    .poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(2);

  await openMenu(page, menuName);
  await page.getByRole('button', { name: 'Add item' }).click();
  const item = dialog(page, 'app-additem');
  await item.getByLabel('Item Name (Max 40 chars)').fill('Roast Beef');
  await item.getByLabel('Min', { exact: true }).fill('63');
  await item.getByLabel('Max', { exact: true }).fill('63.0');
  await item.getByRole('button', { name: 'Add Item' }).click();
  await expect(item.getByText('Max value should be greater than min value')).toBeVisible();
  await item.getByLabel('Max', { exact: true }).fill('90abc');
  await item.getByRole('button', { name: 'Add Item' }).click();
  await expect(item.getByText('Item has been added to the menu Successfully')).toBeVisible();
  await item.getByRole('button', { name: 'OK' }).click();
  await expect(itemRow(page, 'Roast Beef')).toContainText('Min: 63 Max: 90');
}
