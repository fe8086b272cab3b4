import { expect, test, type Page } from '@playwright/test';
import { chef, cook } from './helpers/app';
import {
  dialog,
  itemRow,
  openMenu,
  signInToMenus,
  startOwnBackend,
  type OwnBackend,
} from './helpers/recording';

async function onOwnBackend(page: Page, work: (backend: OwnBackend) => Promise<void>): Promise<void> {
  // A backend of its own: the changed and retired items must not show up in other tests.
  const backend = await startOwnBackend();
  try {
    await page.goto(`${backend.url}login`);
    await work(backend);
  } finally {
    await backend.close();
  }
}

test('a chef corrects an item name and limits, then retires it', async ({ page }) => {
  await onOwnBackend(page, async (backend) => {
    await signInToMenus(page, chef, false);
    await openMenu(page, 'Fridges');
    await itemRow(page, 'Dairy Fridge').getByRole('button', { name: 'Edit Dairy Fridge' }).click();
    const edit = dialog(page, 'app-edititem');
    await expect(edit.getByLabel('Item Name (Max 40 chars)')).toHaveValue('Dairy Fridge');
    await edit.getByLabel('Max', { exact: true }).fill('-1');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(edit.getByText('Max value should be greater than min value')).toBeVisible();
    await edit.getByLabel('Item Name (Max 40 chars)').fill('Dairy Fridge (left)');
    await edit.getByLabel('Max', { exact: true }).fill('4,5');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(edit.getByText(/The item has been changed/)).toBeVisible();
    await edit.getByRole('button', { name: 'OK' }).click();
    await expect(itemRow(page, 'Dairy Fridge (left)')).toContainText('Max: 4.5');

    await itemRow(page, 'Dairy Fridge (left)')
      .getByRole('button', { name: 'Edit Dairy Fridge (left)' })
      .click();
    await edit.getByRole('button', { name: 'Retire Item' }).click();
    await edit.getByRole('button', { name: 'Yes, retire the item' }).click();
    await expect(
      edit.getByText('The item has left the menu. Its readings stay in the reports.'),
    ).toBeVisible();
    await edit.getByRole('button', { name: 'OK' }).click();
    await expect(itemRow(page, 'Dairy Fridge (left)')).toHaveCount(0);
    expect(backend.rows('SELECT name FROM items WHERE retired_at IS NOT NULL')).toEqual([
      { name: 'Dairy Fridge (left)' },
    ]);
  });
});

test('a cook gets no edit button, nor does a chef whose backend offers no item edits', async ({ page }) => {
  await onOwnBackend(page, async () => {
    await signInToMenus(page, cook, false);
    await openMenu(page, 'Fridges');
    await expect(itemRow(page, 'Dairy Fridge')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Edit / })).toHaveCount(0);
  });
  await onOwnBackend(page, async () => {
    await page.route('**/api/{GetMenu,GetItem}', async (route) => {
      const response = await route.fetch();
      const text = (await response.text()).replace(/,"Editable":true/g, '');
      await route.fulfill({ response, body: text });
    });
    await signInToMenus(page, chef, false);
    await openMenu(page, 'Fridges');
    await expect(itemRow(page, 'Dairy Fridge')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Edit / })).toHaveCount(0);
  });
});
