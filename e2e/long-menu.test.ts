/*
 * Proves that a menu of 1,000 items stays usable although just a small part of its rows is in the
 * page at a time. The menu is built over HTTP first, then opened in the app, where searching,
 * scrolling and recording with the probe button are tried in turn. Rows that aren't drawn can't be
 * located, so the test scrolls the list itself and treats a missing row as proof that it was
 * dropped from the page.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { chef } from './helpers/app';
import { tokenFor } from './helpers/menus';
import {
  connectProbe,
  dialog,
  itemRow,
  openMenu,
  pressProbeButton,
  probeReading,
  setProbeTemperature,
  signInToMenus,
  watchDataLog,
} from './helpers/recording';

const ITEMS = 1000;
/**
 * Padding to four digits gives 'Shelf 0007' for 7 and 'Shelf 1000' for the last one, so the text
 * 'Shelf 09' fits exactly a hundred names.
 */
const shelf = (n: number) => `Shelf ${String(n).padStart(4, '0')}`;
// The smallest JPEG the backend takes as a menu picture: its start and end markers.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

/** A temperature menu of ITEMS items, added in order through the backend's own endpoints. */
async function addLongMenu(request: APIRequestContext, name: string): Promise<void> {
  const headers = { Authorization: `Bearer ${await tokenFor(request, chef.email, chef.password)}` };
  const menu = await request.post('api/AddMenu', {
    headers,
    multipart: {
      menuimage: { name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: JPEG },
      MenuName: name,
      MenuType: '0',
      OtherUnit: '',
      Unit: '0',
      Location: 'Corporate',
    },
  });
  const menuId = String(((await menu.json()) as { ID: number }).ID);
  // Each request is awaited before the next, which keeps the items in numeric order; sending them
  // together would lose that.
  for (let n = 1; n <= ITEMS; n++) {
    const item = await request.post('api/AddItem', {
      headers,
      multipart: { ItemName: shelf(n), Min: '0', Max: '5', Unit: 'C', menuId, menuType: 'temperature' },
    });
    expect(((await item.json()) as { IsSuccess: boolean }).IsSuccess).toBe(true);
  }
}

/**
 * A handle is needed because a DOM element can't be copied out of the browser. The element that
 * really scrolls is inside ion-content, which hands it out through a promise.
 */
const scroller = (page: Page) =>
  page.evaluateHandle(() =>
    (document.querySelector('app-item ion-content') as HTMLIonContentElement).getScrollElement(),
  );

async function scrollTo(page: Page, where: 'top' | 'bottom'): Promise<void> {
  // The browser clamps scrollTop to its largest possible value, so the full scrollHeight lands at
  // the end.
  await (
    await scroller(page)
  ).evaluate((el, end) => (el.scrollTop = end === 'top' ? 0 : el.scrollHeight), where);
}

test('a 1,000-item menu draws only the rows in view; search, the probe button and scrolling keep working', async ({
  page,
  request,
}) => {
  // A thousand requests, one after another, may not fit in Playwright's default of 30 s per test.
  test.setTimeout(120_000);
  // The time in the name keeps a repeated run from meeting the menu of an earlier one.
  const name = `Long Cold Room ${Date.now()}`;
  await addLongMenu(request, name);
  // Watching starts before anything is recorded, so the number of posts equals the number of
  // readings.
  const posts = watchDataLog(page);
  await signInToMenus(page, chef);
  await connectProbe(page);
  await openMenu(page, name);
  const items = page.locator('app-item ion-card.items');
  await expect(items.locator('ion-card-title ion-badge')).toHaveText(String(ITEMS));
  await expect(itemRow(page, shelf(1))).toBeInViewport();
  // Only the rows near the screen are in the page.
  expect(await page.locator('app-item app-item-rows ion-item').count()).toBeLessThan(60);
  await scrollTo(page, 'bottom');
  await expect(itemRow(page, shelf(ITEMS))).toBeInViewport();
  await expect(itemRow(page, shelf(1))).toHaveCount(0);

  // "Shelf 09" narrows the menu to 0900–0999; clearing it brings every item back.
  const search = page.locator('app-item ion-searchbar input');
  await search.fill('Shelf 09');
  await expect(items.locator('ion-card-title ion-badge')).toHaveText('100');
  await scrollTo(page, 'bottom');
  await expect(itemRow(page, shelf(999))).toBeInViewport();
  await expect(itemRow(page, shelf(ITEMS))).toHaveCount(0);
  await search.fill('');
  await expect(items.locator('ion-card-title ion-badge')).toHaveText(String(ITEMS));

  await scrollTo(page, 'bottom');
  // Starting at 997 leaves four items to record: three presses that move on to a next row and one
  // on the last.
  await itemRow(page, shelf(997)).click();
  await expect(itemRow(page, shelf(997))).toHaveClass(/selected/);
  // With the selected row far off screen (and not drawn), the button records it and brings it back.
  await scrollTo(page, 'top');
  await expect(itemRow(page, shelf(997))).toHaveCount(0);
  // 3 lies inside the 0 to 5 limits of every shelf, so no press is stopped by a correction.
  await setProbeTemperature(page, 3);
  await expect(probeReading(page)).toHaveText('3.0');
  for (const [index, n] of [997, 998, 999].entries()) {
    await pressProbeButton(page);
    // The post of this press must have arrived before the next press: after the first, with index
    // 0, one post is expected.
    await expect.poll(() => posts.length).toBe(index + 1);
    await expect(itemRow(page, shelf(n)).getByRole('button', { name: 'Recorded' })).toBeInViewport();
    await expect(itemRow(page, shelf(n + 1))).toHaveClass(/selected/);
    await expect(itemRow(page, shelf(n + 1))).toBeInViewport();
  }
  // The last item: recorded, and the "Success" dialog.
  await pressProbeButton(page);
  await expect.poll(() => posts.length).toBe(4);
  await expect(dialog(page, 'app-option').locator('ion-title')).toHaveText('Success');
  expect(posts.map((p) => p['InRange'])).toEqual(['YES', 'YES', 'YES', 'YES']);
});
