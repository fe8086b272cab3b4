import { expect, test, type Page } from '@playwright/test';
import { cook, openLogin, signIn, toast } from './helpers/app';
import { menuNamed, openWithMenu, tokenFor } from './helpers/menus';

async function openChecklist(page: Page, request: Parameters<typeof tokenFor>[0]): Promise<void> {
  const menu = await menuNamed(request, await tokenFor(request, cook.email, cook.password), 'Opening Checks');
  await openLogin(page);
  await signIn(page, cook.email, cook.password);
  await openWithMenu(page, '/checklist', menu);
  await expect(page.getByText('Delivery', { exact: true })).toBeVisible();
}

function sentFields(page: Page): Promise<string[]> {
  return page
    .waitForRequest((r) => r.url().endsWith('/api/HaccpChecklistDataLog'))
    .then((r) => (r.postDataJSON() as { Fields: string[] }).Fields);
}

test.describe('checklist', () => {
  test('shows every entry and editor, and sends each answer in its text form', async ({ page, request }) => {
    await openChecklist(page, request);
    await expect(page.getByRole('banner')).toContainText('Opening Checks');
    await expect(page.getByTestId('entry-count')).toHaveText('2');
    await expect(page.getByText('Supervisor signature')).toBeVisible();
    for (const placeholder of ['Select Date', 'Select Time', 'Select DateTime']) {
      await expect(page.getByRole('button', { name: placeholder, exact: true })).toBeVisible();
    }

    await page.getByLabel('Cleaned by').fill("Sam's crew \\ night");
    await page.getByLabel('Core temperature (C)').fill('12.50');
    await page.getByRole('checkbox', { name: 'Packaging intact' }).click();
    await page.getByRole('checkbox', { name: 'Sanitiser in date' }).click();
    await page.getByRole('button', { name: 'Select Date', exact: true }).click();
    const picker = page.locator('ion-datetime');
    await picker.getByRole('button', { name: /15/ }).first().click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('button', { name: /^15\/\d{2}\/\d{4}$/ })).toBeVisible();
    await page.getByRole('button', { name: 'Select Time', exact: true }).click();
    await picker.getByRole('slider', { name: 'Select an hour' }).press('ArrowDown');
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(
      page.locator('app-checklist').getByRole('button', { name: /^\d{1,2}:\d{2} (AM|PM)$/ }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Select DateTime', exact: true }).click();
    await picker.getByRole('button', { name: /20/ }).first().click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(
      page.getByRole('button', { name: /^20\/\d{2}\/\d{4} \d{1,2}:\d{2} (AM|PM)$/ }),
    ).toBeVisible();

    const fields = sentFields(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    const texts = await fields;
    expect(texts).toHaveLength(8);
    expect(texts[0]).toMatch(/^\{ fieldId : \d+, value :'\d{4}-\d{2}-15/);
    expect(texts[1]).toMatch(/^\{ fieldId : \d+, value :'\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/);
    expect(texts[2]).toMatch(/^\{ fieldId : \d+, value :'12\.5' \}$/);
    expect(texts[3]).toMatch(/value :'1' \}$/);
    expect(texts[4]).toMatch(/^\{ fieldId : \d+, value :'\d{4}-\d{2}-20T\d{2}:\d{2}/);
    expect(texts[5]).toMatch(/^\{ fieldId : \d+, value :'Sam\\'s crew \\\\ night' \}$/);
    expect(texts[6]).toMatch(/value :'0' \}$/);
    expect(texts[7]).toMatch(/value :'pending' \}$/);
    await expect(toast(page, 'CheckList has been updated successfully')).toBeVisible();
    await expect(page.getByLabel('Cleaned by')).toHaveValue("Sam's crew \\ night");

    // The backend kept every answer: a fresh load shows them.
    await page.reload();
    await expect(page.getByLabel('Cleaned by')).toHaveValue("Sam's crew \\ night");
    await expect(page.getByLabel('Core temperature (C)')).toHaveValue('12.5');
    await expect(page.getByRole('checkbox', { name: 'Packaging intact' })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'Sanitiser in date' })).not.toBeChecked();
    await expect(page.getByRole('button', { name: /^15\/\d{2}\/\d{4}$/ })).toBeVisible();
    await expect(
      page.locator('app-checklist').getByRole('button', { name: /^\d{1,2}:\d{2} (AM|PM)$/ }),
    ).toBeVisible();
  });

  test('a failed or refused send keeps the answers, and Submit sends them again', async ({
    page,
    request,
  }) => {
    await openChecklist(page, request);
    // Another test may have stored this box ticked: what counts is the state the user chose.
    const box = page.getByRole('checkbox', { name: 'Packaging intact' });
    const chosen = !(await box.isChecked());
    await box.click();
    await expect(box).toBeChecked({ checked: chosen }); // the box redraws a moment after the tap
    await page.route('**/api/HaccpChecklistDataLog', (route) => route.abort('connectionrefused'));
    const first = sentFields(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    const texts = await first;
    await expect(toast(page, 'unable to connect to the server. Please try again later')).toBeVisible();
    await expect(box).toBeChecked({ checked: chosen });

    await page.unroute('**/api/HaccpChecklistDataLog');
    await page.route('**/api/HaccpChecklistDataLog', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"Error":"Checklist closed for today"}' }),
    );
    const second = sentFields(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(await second).toEqual(texts);
    await expect(toast(page, 'Checklist closed for today')).toBeVisible();
    await expect(box).toBeChecked({ checked: chosen });
  });

  test('a refused or empty load keeps the menu on screen and says why', async ({ page, request }) => {
    await page.route('**/api/GetChecklist', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"Error":"No checklist for this site"}' }),
    );
    const menu = await menuNamed(
      request,
      await tokenFor(request, cook.email, cook.password),
      'Opening Checks',
    );
    await openLogin(page);
    await signIn(page, cook.email, cook.password);
    await openWithMenu(page, '/checklist', { ...menu, items: [{ ItemName: 'Fridge seals' }] });
    await expect(toast(page, 'No checklist for this site')).toBeVisible();
    await expect(page.getByText('Fridge seals')).toBeVisible();
    await expect(page.getByTestId('entry-count')).toHaveText('1');

    await page.unroute('**/api/GetChecklist');
    await page.route('**/api/GetChecklist', (route) =>
      route.fulfill({ contentType: 'application/json', body: 'null' }),
    );
    await page.reload();
    await expect(toast(page, 'unable to connect to the server. Please try again later')).toBeVisible();
  });
});
