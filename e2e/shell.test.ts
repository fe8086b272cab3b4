/*
 * Checks the frame around the screens: which screen a path opens, and what the side menu shows and
 * does. On a wide viewport the menu stands beside the content, and its texts come from a table
 * seeded into storage while the menus' request is made to fail. The tests after that group use the
 * project's own viewport, where the menu has to be opened from the home header and must close by
 * itself. The last one signs in twice, online and then offline, to show that the sections of a
 * rank are kept on the device.
 */
import { expect, test } from '@playwright/test';
import {
  cook,
  fillSignIn,
  goInApp,
  loginScreenReady,
  manager,
  openLogin,
  seedPlain,
  signIn,
  submitSignIn,
} from './helpers/app';

/**
 * Stored as JSON under the key app_text by the tests that need a filled menu. The titles they look
 * for are the values here, so a changed value must be changed in those tests too.
 */
const TABLE = {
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
};

test.describe('routes', () => {
  test('the empty path opens the sign-in screen, "/tabs" the home tab', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, cook.email, cook.password);
    await page.goto('/tabs');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Home is already open, so it comes last: each click then really changes the tab.
    for (const [tab, path] of [
      ['Device', '/tabs/device'],
      ['Report', '/tabs/report'],
      ['Profile', '/tabs/profile'],
      ['Home', '/tabs/home'],
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    }
  });

  test('an unknown path leaves the current screen in place', async ({ page }) => {
    const errors: string[] = [];
    // Collects uncaught exceptions of the page. It is attached before the first load so that the
    // final check covers the whole visit, not just the unknown path.
    page.on('pageerror', (error) => errors.push(error.message));
    await openLogin(page);
    await goInApp(page, '/no-such-screen');
    await expect(page.getByText('Please login to continue')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(errors).toEqual([]);
  });
});

test.describe('side menu', () => {
  test.use({ viewport: { width: 1280, height: 800 } }); // wide: the menu stays open beside the content

  // The menu comes with the first screen past the sign-in; without the menus' answer it shows the stored table.
  test.beforeEach(async ({ page }) => {
    await page.route('**/api/GetMenu', (route) => route.abort());
  });

  test('is not part of the sign-in screen', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByText('Please login to continue')).toBeVisible();
    await expect(page.locator('ion-split-pane, ion-menu')).toHaveCount(0);
  });

  test('without a stored table it shows only its header block', async ({ page }) => {
    await openLogin(page);
    await signIn(page, cook.email, cook.password);
    const menu = page.locator('ion-menu');
    await expect(menu.locator('.welcome img')).toBeVisible();
    await expect(menu.locator('ion-list')).toHaveCount(0);
    await expect(menu.locator('.social')).toHaveCount(0);
  });

  test('with a stored table it shows the page list, the information section and the footer', async ({
    page,
  }) => {
    // Stored before the sign-in, so the table is already there when the menu is first drawn.
    await seedPlain(page, { app_text: JSON.stringify(TABLE) });
    await openLogin(page);
    await signIn(page, cook.email, cook.password);
    const menu = page.locator('ion-menu');
    for (const title of [
      'Menu',
      'Home',
      'Change Location',
      'Reports',
      'My Account',
      'Logout',
      'Contact Us',
    ]) {
      // Without exact, the text would match as a part of longer texts and regardless of case, and
      // a locator that finds several elements fails the check.
      await expect(menu.getByText(title, { exact: true })).toBeVisible();
    }
    // TABLE holds no such text, so no entry with this title may appear.
    await expect(menu.getByText('Dishwasher', { exact: true })).toHaveCount(0);
    for (const name of ['Facebook', 'Instagram', 'YouTube', 'Twitter']) {
      await expect(menu.getByRole('button', { name })).toBeVisible();
    }
  });

  test('an entry opens its route; a footer link opens outside the app', async ({ page, context }) => {
    await seedPlain(page, { app_text: JSON.stringify(TABLE) });
    // Set on the context rather than the page, because the footer link opens a second page that a
    // route of the first one would not cover.
    await context.route(/^https:\/\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
    ); // never leave this machine
    await openLogin(page);
    await signIn(page, cook.email, cook.password);
    const menu = page.locator('ion-menu');
    await menu.getByText('Change Location', { exact: true }).click();
    await expect(page).toHaveURL(/\/city$/);
    await menu.getByText('Contact Us', { exact: true }).click();
    await expect(page).toHaveURL(/\/contact$/);
    // The wait starts before the click; started afterwards, it could miss the event.
    const opened = context.waitForEvent('page'); // noopener: a new page without an opener
    await menu.getByRole('button', { name: 'YouTube' }).click();
    // Polled, since a new page can still report about:blank when its event arrives.
    await expect.poll(async () => (await opened).url()).toMatch(/^https:\/\/www\.youtube\.com\//);
    await expect(page).toHaveURL(/\/contact$/);
  });
});

// Outside the wide group, so the menu starts hidden here and has to be opened with the button in
// the header.
test('on a phone the side menu opens from the home header and closes when an entry is tapped', async ({
  page,
}) => {
  await openLogin(page);
  await signIn(page, cook.email, cook.password);
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Change Location', { exact: true })).toBeHidden();
  await page.locator('app-home ion-header ion-menu-button').click();
  await expect(menu.getByText('Change Location', { exact: true })).toBeVisible();
  await menu.getByText('Change Location', { exact: true }).click();
  await expect(page).toHaveURL(/\/city$/);
  await expect(menu.getByText('Change Location', { exact: true })).toBeHidden();
});

test('the side menu closes after an entry tapped while it is still sliding in', async ({ page }) => {
  await openLogin(page);
  await signIn(page, cook.email, cook.password);
  const entry = page.locator('ion-menu').getByText('Change Location', { exact: true });
  await expect(entry).toBeAttached(); // the menu is drawn once the first screen is idle
  await page.locator('app-home ion-header ion-menu-button').click();
  // A tap without waiting for the slide to end (Playwright's click would wait for it).
  await entry.dispatchEvent('click');
  await expect(page).toHaveURL(/\/city$/);
  await expect(entry).toBeHidden();
  // Ionic keeps the class show-menu on a menu that is open, so this also catches one that is out
  // of sight but still counted as open.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
});

test('the sections of the rank stay after signing out and signing in offline', async ({ page, context }) => {
  await openLogin(page);
  await signIn(page, manager.email, manager.password);
  const menu = page.locator('ion-menu');
  const configure = menu.locator('[data-section="configure"]');
  await page.locator('app-home ion-header ion-menu-button').click();
  await expect(configure).toBeVisible();
  await menu.getByText('Logout', { exact: true }).click();
  // The network is cut only after the sign-in screen is back, so signing out still runs online and
  // only the second sign-in has to manage without a backend.
  await loginScreenReady(page);
  await context.setOffline(true);
  await fillSignIn(page, manager.email, manager.password);
  await submitSignIn(page);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.locator('app-home ion-header ion-menu-button').click();
  // With no backend to ask, the rank's sections can only come from what the device kept from the
  // first sign-in.
  await expect(configure).toBeVisible();
  await expect(configure.getByText('Users', { exact: true })).toBeVisible();
});
