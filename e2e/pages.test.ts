import { expect, test, type Page } from '@playwright/test';
import { cook, goInApp, openLogin, seedPlain, signIn, toast } from './helpers/app';
import { TEXT_TABLE, watchForScripts, xssPayload } from './helpers/report';

const UNEXPECTED = 'Unexpected error during execution. Please try again later';

async function signedIn(page: Page): Promise<void> {
  await seedPlain(page, { app_text: JSON.stringify(TEXT_TABLE) });
  await openLogin(page);
  await signIn(page, cook.email, cook.password);
  await expect(page.locator('ion-loading')).toHaveCount(0); // the sign-in indicator is gone
}

function card(page: Page) {
  return page.locator('ion-card');
}

test.beforeEach(async ({ context }) => {
  // Demo addresses of videos and guides never leave this machine.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'outside the app' }),
  );
});

test.describe('contact', () => {
  test('the card starts with the fixed line, then the backend text; back leads home', async ({ page }) => {
    await signedIn(page);
    await page.getByRole('tab', { name: 'Report' }).click();
    await goInApp(page, '/contact');
    await expect(page.locator('app-contact ion-title')).toHaveText('Contact Us');
    await expect(card(page).locator('p').first()).toHaveText('Rozov UDO v20.5');
    await expect(card(page).locator('.fixed-line')).toHaveCSS('font-weight', '700');
    await expect(card(page).locator('.justify')).toContainText('Corvala Support');
    await expect(card(page).locator('.justify strong')).toHaveText('Corvala Support');
    await page.locator('app-contact').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('a signed-out user is sent to sign-in without a request', async ({ page }) => {
    let asked = 0;
    await page.route('**/api/GetHaccpContactUs', (route) => {
      asked++;
      return route.continue();
    });
    await openLogin(page); // entering sign-in empties the token
    await goInApp(page, '/contact');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toHaveCount(1); // the new root replaced the stack
    await expect(page.getByText('Please login to continue')).toBeVisible();
    expect(asked).toBe(0);
  });

  test('a failure toasts the fixed message and leaves only the header', async ({ page }) => {
    await signedIn(page);
    await page.route('**/api/GetHaccpContactUs', (route) => route.abort('connectionrefused'));
    await goInApp(page, '/contact');
    await expect(toast(page, UNEXPECTED)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(card(page)).toHaveCount(0);
  });

  test('a reply without contact_us shows no content and no message', async ({ page }) => {
    await signedIn(page);
    await page.route('**/api/GetHaccpContactUs', (route) => route.fulfill({ json: { data: null } }));
    await goInApp(page, '/contact');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('app-contact ion-title')).toHaveText('Contact Us');
    await expect(card(page)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('backend markup', () => {
  test('an XSS payload in the contact, FAQ and how-to markup does not run', async ({ page }) => {
    const ran = await watchForScripts(page);
    await signedIn(page);
    // The listener works: a script of the test itself is recorded.
    await page.evaluate(() =>
      (window as unknown as { xssRan: (w: string) => Promise<void> }).xssRan('probe'),
    );
    expect(ran).toEqual(['probe']);
    ran.length = 0;
    await page.route('**/api/GetHaccpContactUs', (route) =>
      route.fulfill({
        json: {
          contact_us: xssPayload('contact'),
          data: { faq: xssPayload('faq'), how: xssPayload('how'), how_img: 'javascript:xssRan("img")' },
        },
      }),
    );
    for (const [path, where] of [
      ['/contact', 'contact'],
      ['/faq', 'faq'],
      ['/how', 'how'],
    ]) {
      await goInApp(page, path);
      const content = page.locator(`app-${where} .justify`);
      await expect(content.locator('b')).toHaveText(`safe ${where}`);
      await expect(content.locator('script, iframe, svg, img')).toHaveCount(0);
      const link = content.getByText('link', { exact: true });
      expect(await link.getAttribute('href')).toBeNull();
      await link.click();
    }
    expect(ran).toEqual([]);
  });

  test('markup can neither restyle the app nor draw a form; its links open outside the app', async ({
    page,
    context,
  }) => {
    await signedIn(page);
    await page.route('**/api/GetHaccpContactUs', (route) =>
      route.fulfill({
        json: {
          contact_us:
            '<style>ion-tab-bar { display: none }</style>' +
            '<p style="color: rgb(1, 2, 3)">Call <a href="tel:+15550100">us</a> or read ' +
            '<a href="https://help.corvala.example/start">the guide</a></p>' +
            '<form action="https://evil.example/"><input placeholder="Your password"><button>Sign in</button></form>',
        },
      }),
    );
    await page.getByRole('tab', { name: 'Report' }).click();
    await goInApp(page, '/contact');
    const content = page.locator('app-contact .justify');
    await expect(content.getByRole('link', { name: 'the guide' })).toBeVisible();
    await expect(content.locator('style, form, input, button, [style]')).toHaveCount(0);
    await expect(page.getByPlaceholder('Your password')).toHaveCount(0);
    expect(await content.locator('p').evaluate((p) => getComputedStyle(p).color)).not.toBe('rgb(1, 2, 3)');

    const popup = context.waitForEvent('page');
    await content.getByRole('link', { name: 'the guide' }).click();
    expect((await popup).url()).toBe('https://help.corvala.example/start');
    await expect(page).toHaveURL(/\/contact$/);
    await expect(content).toBeVisible();
  });

  test('the how-to screen draws its picture first, and only its text without one', async ({ page }) => {
    await signedIn(page);
    await goInApp(page, '/how');
    const how = page.locator('app-how ion-card');
    await expect(how.locator('img.how-img')).toHaveAttribute('src', /\/media\/cooking\.svg$/);
    await expect(how.locator('.justify li').first()).toContainText('Connect the probe');
    await page.route('**/api/GetHaccpContactUs', (route) =>
      route.fulfill({ json: { contact_us: null, data: { faq: '<p>Q</p>', how: '<p>Only text</p>' } } }),
    );
    await page.reload();
    await expect(how.locator('.justify')).toHaveText('Only text');
    await expect(how.locator('img')).toHaveCount(0);
  });

  test('FAQ and how-to ask even when signed out and stay silent when the request fails', async ({ page }) => {
    let asked = 0;
    await page.route('**/api/GetHaccpContactUs', (route) => {
      asked++;
      return route.abort('connectionrefused');
    });
    await openLogin(page);
    await goInApp(page, '/faq');
    await expect.poll(() => asked).toBe(1);
    await expect(page).toHaveURL(/\/faq$/);
    await goInApp(page, '/how');
    await expect.poll(() => asked).toBe(2);
    await expect(page).toHaveURL(/\/how$/);
    await expect(page.locator('ion-card')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('training videos and user guides', () => {
  test('a video row opens its address once per tap, on the picture, heading or PLAY', async ({
    page,
    context,
  }) => {
    await signedIn(page);
    const opened: string[] = [];
    context.on('page', (popup) => opened.push(popup.url() || 'pending'));
    await goInApp(page, '/trainingvideo');
    await expect(page.locator('app-trainingvideo ion-title')).toHaveText('Training Videos');
    const row = page.locator('app-trainingvideo .entry').filter({ hasText: 'Cooling food safely' });
    const popups: string[] = [];
    for (const target of [
      row.locator('img'),
      row.getByText('Cooling food safely'),
      row.getByRole('button', { name: 'PLAY' }),
    ]) {
      const popup = context.waitForEvent('page');
      await target.click();
      const opened = await popup;
      await opened.waitForLoadState();
      popups.push(opened.url());
    }
    expect(popups).toEqual(Array(3).fill('https://training.corvala.example/videos/cooling'));
    expect(opened).toHaveLength(3);
  });

  test('a guide row opens its document; addresses of other schemes never open', async ({ page, context }) => {
    await signedIn(page);
    await page.route('**/api/HaccpGetUserGuide', (route) =>
      route.fulfill({
        json: [
          { Heading: 'Script', Text: 'x', ImageURL: '', DocURL: 'javascript:xssRan("guide")' },
          { Heading: 'Data', Text: 'x', ImageURL: '', DocURL: 'data:text/html,<script>alert(1)</script>' },
          { Heading: 'Broken', Text: 5, ImageURL: null },
          'not a record',
          {
            Heading: 'Manual',
            Text: 'The manual',
            ImageURL: '',
            DocURL: 'https://docs.corvala.example/manual.pdf',
          },
        ],
      }),
    );
    const opened: string[] = [];
    context.on('page', () => opened.push('popup'));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await goInApp(page, '/userguide');
    const rows = page.locator('app-userguide .entry');
    await expect(rows).toHaveCount(4);
    for (const heading of ['Script', 'Data', 'Broken']) {
      await rows.filter({ hasText: heading }).getByRole('button', { name: 'VIEW' }).click();
    }
    const popup = context.waitForEvent('page');
    await rows.filter({ hasText: 'Manual' }).click();
    await (await popup).waitForLoadState();
    expect((await popup).url()).toBe('https://docs.corvala.example/manual.pdf');
    expect(opened).toEqual(['popup']);
    expect(errors).toEqual([]);
  });

  test('an empty list shows an empty card; a null reply only the header', async ({ page }) => {
    await signedIn(page);
    await page.route('**/api/HaccpGetTrainingVideo', (route) => route.fulfill({ json: [] }));
    await page.route('**/api/HaccpGetUserGuide', (route) =>
      route.fulfill({ body: 'null', contentType: 'application/json' }),
    );
    await goInApp(page, '/trainingvideo');
    await expect(page.locator('app-trainingvideo ion-card')).toHaveCount(1);
    await expect(page.locator('app-trainingvideo .entry')).toHaveCount(0);
    await goInApp(page, '/userguide');
    await expect(page.locator('app-userguide ion-title')).toHaveText('User Guides');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('app-userguide ion-card')).toHaveCount(0);
  });

  test('a slow backend: the indicator goes after 3000 ms, the list shows when the reply comes', async ({
    page,
  }) => {
    await signedIn(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/HaccpGetTrainingVideo', async (route) => {
      await held;
      await route.continue();
    });
    await goInApp(page, '/trainingvideo');
    const loading = page.locator('ion-loading');
    await expect(loading).toBeVisible();
    const shownAt = Date.now();
    await expect(loading).toHaveCount(0, { timeout: 6000 });
    expect(Date.now() - shownAt).toBeGreaterThan(2000);
    await expect(page.locator('app-trainingvideo ion-card')).toHaveCount(0);
    release();
    await expect(page.locator('app-trainingvideo .entry')).toHaveCount(3);
  });
});
