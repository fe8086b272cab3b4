/*
 * Checks two protections of the served app in a real browser: the content security policy and the
 * limit on password guesses. The policy tests gather the browser's own violation events during a
 * normal tour of the tabs, then try to frame the sign-in screen from another origin. The
 * throttling test uses up the allowed guesses through plain requests and only then turns to the
 * screen, so that order matters.
 */
import { expect, test } from '@playwright/test';
import { chef, fillSignIn, loginScreenReady, openLogin, signIn, submitSignIn, toast } from './helpers/app';
import { startOwnBackend } from './helpers/recording';

test.describe('content security policy', () => {
  test('the app signs in and moves between tabs without one refused script or style', async ({ page }) => {
    // Runs before the page's own scripts at every full load, so even the earliest refusal is
    // recorded. Each full load starts an empty list.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    const answer = await page.goto('/login');
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await openLogin(page);
    await signIn(page, chef.email, chef.password);
    for (const tab of ['Device', 'Report', 'Profile', 'Home']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page).toHaveURL(new RegExp(`/tabs/${tab.toLowerCase()}$`));
    }
    // The build's stylesheet, switched on by its hashed loader rather than an inline handler.
    await expect(page.locator('link[rel="stylesheet"][href^="styles-"]').first()).toHaveAttribute(
      'media',
      'all',
    );
    expect(
      await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
    ).toEqual([]);
  });

  test('another site cannot show the sign-in screen in a frame', async ({ page, baseURL }) => {
    // The route answers for this host, so the name never has to resolve. The address is joined as
    // baseURL plus "login", so baseURL must end with a slash.
    await page.route('http://framing.test/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${baseURL}login"></iframe>` }),
    );
    await page.goto('http://framing.test/');
    const frame = page.frameLocator('iframe');
    // Chromium puts an error page in place of a refused frame. Waiting for it comes first because
    // the text check below would also pass on a frame that has not loaded yet.
    await expect
      .poll(() =>
        page
          .frames()
          .find((f) => f !== page.mainFrame())
          ?.url(),
      )
      .toMatch(/^chrome-error:/);
    await expect(frame.getByText('Please login to continue')).toHaveCount(0);
  });
});

test.describe('sign-in throttling', () => {
  test('after five wrong passwords from one address even the right one waits, and the screen says how long', async ({
    page,
    request,
  }) => {
    // A backend of its own, so that the locked account and the counted address touch no other test.
    const backend = await startOwnBackend();
    try {
      // Guesses 0 to 4 are each answered with a plain 400. The sixth attempt, made from the screen
      // with the right password, is the first to meet the limit.
      for (let i = 0; i < 5; i++) {
        const answer = await request.post(`${backend.url}token`, {
          form: { grant_type: 'password', username: chef.email, password: `guess ${i}` },
        });
        expect(answer.status()).toBe(400);
      }
      await page.goto(`${backend.url}login`);
      await loginScreenReady(page);
      await fillSignIn(page, chef.email, chef.password);
      await submitSignIn(page);
      await expect(toast(page, 'Too many sign-in attempts. Please try again in 1 minute.')).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
    } finally {
      await backend.close();
    }
  });
});
