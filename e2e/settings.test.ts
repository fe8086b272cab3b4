import { expect, test } from '@playwright/test';

test.describe('settings', () => {
  for (const [name, body, setting] of [
    ['malformed JSON', '{"backendBaseUrl": ', 'settings.json'],
    [
      'a plain-http backend',
      JSON.stringify({ backendBaseUrl: 'http://haccp.example.com/', dataLogPass: 'KitchenLogPass' }),
      'backendBaseUrl',
    ],
    [
      'a short pass',
      JSON.stringify({ backendBaseUrl: 'https://haccp.example.com/', dataLogPass: 'short' }),
      'dataLogPass',
    ],
  ]) {
    test(`${name} shows a full-screen error naming ${setting}`, async ({ page }) => {
      await page.route('**/settings.json', (route) =>
        route.fulfill({ contentType: 'application/json', body }),
      );
      await page.goto('/login');
      const error = page.getByRole('alert');
      await expect(error).toContainText('Corvala cannot start');
      await expect(error).toContainText(`Setting: ${setting}`);
    });
  }

  test('a missing settings file is named too', async ({ page }) => {
    await page.route('**/settings.json', (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('Setting: settings.json');
  });
});
