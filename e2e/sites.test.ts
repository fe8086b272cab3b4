/*
 * Follows one cook of a single site through the app: sign-in, a typed reading, the Change Location
 * page and a report. The steps run as one test because they build on each other: the report's
 * single row is the reading recorded earlier. Expected menu names and the account come from the
 * backend's demo modules, so they follow the demo data.
 */
import { expect, test } from '@playwright/test';
import { DEMO_MENUS } from '../backend/src/demo/menus';
import { SITE_DEMO_USERS } from '../backend/src/demo/sites';
import { openLogin, signIn, waitForPlain } from './helpers/app';
import { closeResult, itemRow, openMenu, readingField, record, watchDataLog } from './helpers/recording';
import { reportTab } from './helpers/report';

const SITE = 'Harbour Street';
/**
 * The find gives undefined when no user matches; the test checks that first, which also narrows
 * the type for its later uses.
 */
const siteCook = SITE_DEMO_USERS.find((user) => user.site === SITE && user.rank === 1);
const ownMenus = DEMO_MENUS[SITE].map((menu) => menu.name);

test('a site cook sees only their site’s menus and reports, and records there', async ({ page }) => {
  if (!siteCook) {
    throw new Error(`the demo data has no cook of ${SITE}`);
  }
  const posts = watchDataLog(page);
  await openLogin(page);
  await signIn(page, siteCook.email, siteCook.password);

  // They start at their own site, not at the head office's, and see its menus only.
  await expect(page.locator('button.city')).toHaveText(SITE);
  // An array here must match in number and order, so one extra menu from another site fails the
  // test.
  await expect(page.locator('app-home ion-item').getByRole('heading')).toHaveText(ownMenus);
  // An offline sign-in on this device returns there too, not to the head office.
  await waitForPlain(page, 'offlinelocation', SITE);

  const typed = '3.5';
  await openMenu(page, 'Seafood Counter');
  await page.getByRole('switch', { name: 'Manual' }).click();
  await readingField(page).fill(typed);
  await readingField(page).blur();
  await record(page, 'Oysters');
  await closeResult(page);
  await expect(itemRow(page, 'Oysters').getByRole('button', { name: 'Recorded' })).toBeVisible();
  // The text typed as '3.5' must have been posted as the number 3.5.
  expect(posts[0]).toMatchObject({ LocationName: SITE, VALUE: 3.5 });

  // Change Location offers their site alone.
  await page.goBack();
  await page.locator('button.city').click();
  await expect(page).toHaveURL(/\/city$/);
  await expect(page.getByRole('radio')).toHaveText([SITE]);
  await expect(page.getByRole('radio', { name: SITE })).toBeChecked();
  await page.getByRole('button', { name: 'Select' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  // The report's menus are the site's own and its dishwasher's; the head office's are not there.
  await page.getByRole('tab', { name: 'Report' }).click();
  // Waits until the select holds a value before opening it.
  await expect(reportTab(page).locator('ion-select')).not.toHaveJSProperty('value', undefined);
  await reportTab(page).locator('ion-select').click();
  await expect(page.locator('ion-popover ion-radio')).toHaveText([...ownMenus, 'Conveyor Dishwasher']);
  await page.locator('ion-popover').getByText('Seafood Counter', { exact: true }).click();
  await reportTab(page).getByRole('button', { name: 'Generate Report' }).click();
  const rows = reportTab(page).locator('table.report tbody tr');
  await expect(rows).toHaveCount(1);
  await expect(rows.locator('td').nth(1)).toHaveText('Oysters');
  await expect(rows.locator('td').nth(2).locator('b')).toHaveText(typed);
});
