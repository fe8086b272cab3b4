import { expect, test, type Page } from '@playwright/test';
import { checkScreen, expectGloveSized } from './helpers/a11y';
import { cook, goInApp, manager, openLogin, signIn } from './helpers/app';
import { itemRow, menuRow, openMenu, signInToMenus } from './helpers/recording';
import { postFridgeReadings, reportTab, signedInOnReport } from './helpers/report';

/** The Fridges menu as the backend sends it, with the last readings this test wants shown. */
async function fridgesWithReadings(page: Page, readings: Record<string, [string, string]>): Promise<void> {
  await page.route('**/api/GetMenu', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      Menu: { MenuName: string; items?: Record<string, unknown>[] }[];
    };
    for (const item of body.Menu.find((m) => m.MenuName === 'Fridges')?.items ?? []) {
      const reading = readings[String(item['ItemName'])];
      if (reading) {
        [item['Current_Reading'], item['Current_Reading_Time']] = reading;
      }
    }
    await route.fulfill({ response, json: body });
  });
}

test.describe('item rows', () => {
  test.use({ timezoneId: 'Europe/Berlin' });

  test('an out-of-range last reading is in the danger colour with a labelled icon; times are local', async ({
    page,
  }) => {
    const warm = '2026-12-23T09:15:00Z';
    await fridgesWithReadings(page, {
      'Meat Fridge': ['9.5', warm],
      'Dairy Fridge': ['3.0', '2026-12-23T08:00:00+01:00'],
      'Bar Fridge': ['4', 'yesterday'],
    });
    await signInToMenus(page, cook);
    await openMenu(page, 'Fridges');
    const meat = itemRow(page, 'Meat Fridge');
    await expect(meat.getByRole('img', { name: 'Out of range' })).toBeVisible();
    const reading = meat.locator('p.reading');
    await expect(reading).toHaveText(/Value : 9\.5/);
    const danger = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger-rgb').trim(),
    );
    await expect(reading).toHaveCSS('color', `rgb(${danger.split(/\s*,\s*/).join(', ')})`);
    await expect(meat.getByText('Time: 23/12/2026 10:15')).toBeVisible();

    const dairy = itemRow(page, 'Dairy Fridge');
    await expect(dairy.getByRole('img', { name: 'Out of range' })).toHaveCount(0);
    await expect(dairy.getByText('Time: 23/12/2026 08:00')).toBeVisible();
    await expect(itemRow(page, 'Bar Fridge').getByText('Time: yesterday')).toBeVisible();
  });

  test('the add button and the virtual-probe chip leave the last row and its badge uncovered', async ({
    page,
  }) => {
    await openLogin(page);
    await signIn(page, manager.email, manager.password);
    await expect(menuRow(page, 'Fridges')).toBeVisible();
    expect(await coveredAtBottom(page, 'app-home', 'app-home ion-list.menus ion-item')).toEqual([]);
    await openMenu(page, 'Fridges');
    expect(await coveredAtBottom(page, 'app-item', 'app-item app-item-rows ion-item')).toEqual([]);
  });
});

/** Scrolls a screen to its end and names the floating controls that overlap its last row. */
async function coveredAtBottom(page: Page, screen: string, rows: string): Promise<string[]> {
  await page
    .locator(`${screen} ion-content`)
    .evaluate((el: HTMLElement & { scrollToBottom?: (ms?: number) => Promise<void> }) =>
      el.scrollToBottom?.(0),
    );
  const last = page.locator(rows).last();
  await expect(last).toBeInViewport({ ratio: 1 });
  // A screen just opened is still sliding in: measure once the row stays where it is.
  let row: Awaited<ReturnType<typeof last.boundingBox>> = null;
  await expect
    .poll(
      async () => {
        const now = await last.boundingBox();
        const still = row !== null && JSON.stringify(now) === JSON.stringify(row);
        row = now;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
  // The virtual probe's panel is mounted once the app is idle after its start.
  await expect(page.locator('app-probe-panel ion-chip')).toBeVisible();
  const covering: string[] = [];
  for (const selector of [`${screen} ion-fab-button`, 'app-probe-panel ion-chip']) {
    const other = await page.locator(selector).boundingBox();
    if (!other) {
      throw new Error(`${selector} is not shown`);
    }
    if (row && other.y < row.y + row.height && other.y + other.height > row.y) {
      covering.push(selector);
    }
  }
  return covering;
}

test('the device tab shows the scan while it runs and holds Refresh until it ends', async ({ page }) => {
  await signInToMenus(page, cook);
  await page.locator('ion-tab-button[tab="device"]').click();
  const device = page.locator('app-device');
  const refresh = device.getByRole('button', { name: 'Refresh' });
  await expect(device.getByText('Scanning…')).toBeVisible();
  await expect(device.getByRole('progressbar', { name: 'Scanning for devices' })).toBeVisible();
  await expect(refresh).toBeDisabled();
  await expect(device.getByText('Dishwasher 3')).toBeVisible();
  // The scan lasts its 5 s; the list keeps what it found.
  await expect(device.getByText('Scanning…')).toBeHidden({ timeout: 15_000 });
  await expect(refresh).toBeEnabled();
  await expect(device.getByText('Dishwasher 3')).toBeVisible();
  await refresh.click();
  await expect(device.getByText('Scanning…')).toBeVisible();
  await expect(refresh).toBeDisabled();
});

test.describe('report on a phone', () => {
  test('the form scrolls with the rows, the pickers read dd/MM/yyyy and HH:mm, OK? is coloured', async ({
    page,
    request,
  }) => {
    await postFridgeReadings(request);
    await signedInOnReport(page);
    const report = reportTab(page);
    // The form is page content, not a header.
    await expect(page.locator('app-report ion-header ion-select')).toHaveCount(0);
    await expect(report.locator('ion-content ion-select')).toBeVisible();
    const pickers = report.locator('ion-datetime-button');
    await expect(pickers.nth(0)).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
    await expect(pickers.nth(1)).toHaveText(/^[0-2]\d:[0-5]\d$/);
    await expect(pickers.nth(2)).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
    await expect(pickers.nth(3)).toHaveText(/^[0-2]\d:[0-5]\d$/);

    await report.locator('ion-select').click();
    await page.locator('ion-popover').getByText('Fridges', { exact: true }).click();
    await report.getByRole('button', { name: 'Generate Report' }).click();
    const ok = report.locator('table.report tbody td:nth-child(4)');
    await expect(ok.first()).toBeVisible();
    await expect(ok.filter({ hasText: /^YES$/ }).first()).toHaveClass('ok-yes');
    await expect(ok.filter({ hasText: /^NO$/ }).first()).toHaveClass('ok-no');
    await expect(ok.filter({ hasText: /^NO$/ }).first()).toHaveCSS('font-weight', '700');
    await expect(report.locator('table.report tbody td:first-child').first()).toHaveText(
      /^\d{2}\/\d{2}\/\d{4} [0-2]\d:[0-5]\d$/,
    );
    // The header holds only the title bar: the form no longer takes a fixed share of the screen.
    const header = await page.locator('app-report ion-header').boundingBox();
    expect(header?.height ?? 0).toBeLessThan(844 * 0.15);
  });
});

test.describe('offline', () => {
  test('the profile shows the stored account and says it is offline', async ({ page, context }) => {
    await signInToMenus(page, cook);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.locator('app-profile .profile-welcome')).toContainText('Casey Cook');
    await page.getByRole('tab', { name: 'Home' }).click();
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Profile' }).click();
    const profile = page.locator('app-profile');
    await expect(profile.getByRole('status')).toHaveText('You are offline');
    await expect(profile.locator('.profile-welcome')).toContainText('Casey Cook');
    await expect(profile.getByText(cook.email)).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await checkScreen(page, 'profile offline');
  });

  test('the report menu picker says why it is empty', async ({ page, context }) => {
    await openLogin(page);
    await signIn(page, cook.email, cook.password);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The tab bar's screens are fetched once home is shown; on a loaded machine that can trail the
    // sign-in, and the network goes only after the report screen's code is in.
    await expect.poll(() => screenCodeFetched(page, 'app-report')).toBe(true);
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Report' }).click();
    await expect(reportTab(page).getByRole('status')).toHaveText(
      'You are offline: the menus to report on load when the connection is back.',
    );
  });
});

test('at 200 % text size the screens stay usable', async ({ page }) => {
  await signInToMenus(page, cook);
  // Ionic's dynamic font scaling follows the root font size, as the system text size sets it.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  const wide = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('ion-content')).some((c) => {
        const page = c.closest('.ion-page');
        return page && !page.classList.contains('ion-page-hidden') && c.scrollWidth > c.clientWidth + 1;
      }),
    );
  await expect(menuRow(page, 'Fridges')).toBeVisible();
  expect(await wide()).toBe(false);
  await expectGloveSized(page, 'home at 200 %');
  await openMenu(page, 'Fridges');
  const record = itemRow(page, 'Dairy Fridge').getByRole('button', { name: 'RECORD' });
  await record.scrollIntoViewIfNeeded();
  await expect(record).toBeInViewport();
  expect(await wide()).toBe(false);
  await expectGloveSized(page, 'item at 200 %');
  await goInApp(page, '/tabs/report');
  await expect(reportTab(page).getByRole('button', { name: 'Generate Report' })).toBeVisible();
  expect(await wide()).toBe(false);
});

/** Whether a fetched code chunk of the page holds the screen of this selector. */
function screenCodeFetched(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    const chunks = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => /\/chunk-[^/]+\.js$/.test(url));
    for (const url of chunks) {
      // esbuild writes the selector in double quotes, Rollup (the build's chunk optimizer) in backticks.
      const code = await (await fetch(url)).text();
      if ([`"${wanted}"`, `\`${wanted}\``].some((name) => code.includes(`selectors:[[${name}]]`))) {
        return true;
      }
    }
    return false;
  }, selector);
}
