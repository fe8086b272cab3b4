/*
 * Checks in a real browser that due and overdue checks are announced as notifications, and that
 * the app keeps working when permission is refused. Each test gets its own backend, a page clock
 * set to a fixed morning, and a Fridges menu with known check times and readings. A subclass of
 * Notification records what the page shows in window fields, which the tests read back. Clock and
 * subclass are set up before the first page load, since init scripts act only on documents loaded
 * afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { chef, cook } from './helpers/app';
import { menuRow, signInToMenus, startOwnBackend, type OwnBackend } from './helpers/recording';
import { checkLine, postAt, schedulesOf, tokenAt } from './helpers/schedule';

test.use({ timezoneId: 'Europe/London' });

let backend: OwnBackend;

// Fridges due by 14:00: checked at 07:00 for the night window, now 09:00.
test.beforeEach(async ({ page, request }) => {
  backend = await startOwnBackend();
  // 08:00 UTC is 09:00 in London in June, so a jump of 5 h 0 min 30 s lands on 14:00:30.
  await page.clock.install({ time: new Date('2026-06-10T08:00:00Z') });
  const token = await tokenAt(request, backend.url, chef);
  const fridges = (await schedulesOf(request, backend.url, token)).get('Fridges');
  await request.post(`${backend.url}api/UpdateMenu`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { MenuId: fridges?.Menu_Id, CheckTimes: '08:00, 14:00, 20:00' },
  });
  for (const item of fridges?.items ?? []) {
    await postAt(request, backend.url, token, {
      ItemId: item.Item_Id,
      Time: '2026-06-10T06:00:00.000Z',
      VALUE: 3,
    });
  }
  // Every notification the page shows, and the last one, to tap it as a user would.
  await page.addInitScript(() => {
    // Extending the browser's class keeps its permission handling. The script runs again on every
    // load, so a reload starts with an empty list.
    const Real = window.Notification;
    const shown: { title: string; body: string }[] = [];
    Object.assign(window, { shownNotifications: shown });
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '' });
        Object.assign(window, { lastNotification: this });
      }
    };
  });
});

test.afterEach(async () => {
  await backend.close();
});

function shown(page: Page) {
  return page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);
}

const askLine = (page: Page) => page.getByRole('region', { name: 'Reminders' });

test('reminders, once allowed, come at the due time and open their menu when tapped', async ({
  page,
  context,
}) => {
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, cook, false);
  await expect(checkLine(page, 'Fridges')).toHaveText('Due by 14:00');
  await expect(askLine(page)).toContainText('tells you when a check is due or overdue');
  // The user's yes to the browser's question.
  await context.grantPermissions(['notifications']);
  await askLine(page).getByRole('button', { name: 'Turn on reminders' }).click();
  await expect(askLine(page)).toHaveCount(0);

  await page.clock.fastForward('05:00:30'); // 14:00:30: the 14:00 window opens
  await expect.poll(() => shown(page)).toContainEqual({ title: 'Fridges', body: 'Check due by 20:00' });
  await page.clock.fastForward('00:30:00'); // 14:30: half an hour into the overdue window
  await expect
    .poll(() => shown(page))
    .toContainEqual({ title: 'Fridges', body: 'Check overdue since 14:00' });

  // The browser draws notifications outside the page, where a locator can't reach them, so the
  // handler is called directly.
  await page.evaluate(() => {
    const notification = (window as unknown as { lastNotification: Notification }).lastNotification;
    notification.onclick?.(new Event('click'));
  });
  await expect(page).toHaveURL(/\/item$/);
  await expect(page.locator('app-item ion-title')).toHaveText('Fridges');
  // A reload drops everything held in memory, so the item screen has to restore its menu by
  // itself.
  await page.reload();
  await expect(page.locator('app-item ion-title')).toHaveText('Fridges');
  await page.locator('app-item ion-back-button').click();
  await expect(menuRow(page, 'Fridges')).toBeVisible();
  await expect(askLine(page)).toHaveCount(0);
});

test('a refused permission is asked for once and leaves the app working without reminders', async ({
  page,
}) => {
  await page.goto(`${backend.url}login`);
  await signInToMenus(page, cook, false);
  await askLine(page).getByRole('button', { name: 'Turn on reminders' }).click();
  await expect(askLine(page)).toHaveCount(0);
  expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');

  await page.clock.fastForward('05:01:00');
  await expect(checkLine(page, 'Fridges')).toHaveText('Overdue since 14:00');
  // Read after the overdue line has appeared, when the app has handled the jump, and before the
  // reload, which would empty the list.
  expect(await shown(page)).toEqual([]);
  await page.reload();
  await expect(menuRow(page, 'Fridges')).toBeVisible();
  await expect(checkLine(page, 'Fridges')).toHaveText('Overdue since 14:00');
  await expect(askLine(page)).toHaveCount(0);
});
