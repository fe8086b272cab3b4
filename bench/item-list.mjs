// A temperature menu of 1,000 items: time from the tap on the menu to the first render of the item
// screen with every row, and the longest main-thread task while scrolling it end to end. Prints
// figures only; the menu is made through the backend's own add-menu and add-item endpoints.
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, isMain, median, printTable } from './lib.mjs';
import { CHEF, benchBuild, signIn, startBackend, tokenFor } from './replay.mjs';

const ITEMS = 1000;
const RUNS = 3;
const MENU = 'Bench Cold Room';
// The smallest JPEG the backend accepts as a picture: start and end markers.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

async function post(url, token, path, form) {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const answer = await response.json();
  if (answer.IsSuccess !== true) {
    throw new Error(`${path} refused: ${JSON.stringify(answer)}`);
  }
  return answer.ID;
}

async function makeMenu(url, token) {
  const menu = new FormData();
  menu.append('menuimage', new Blob([JPEG], { type: 'image/jpeg' }), 'bench.jpg');
  menu.append('MenuName', MENU);
  menu.append('MenuType', '0');
  menu.append('OtherUnit', '');
  menu.append('Unit', '0');
  menu.append('Location', 'Corporate');
  const menuId = await post(url, token, 'api/AddMenu', menu);
  for (let start = 0; start < ITEMS; start += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, ITEMS - start) }, (_, k) => {
        const form = new FormData();
        form.append('ItemName', `Shelf ${String(start + k + 1).padStart(4, '0')}`);
        form.append('Min', '0');
        form.append('Max', '5');
        form.append('Unit', 'C');
        form.append('menuId', String(menuId));
        form.append('menuType', 'temperature');
        return post(url, token, 'api/AddItem', form);
      }),
    );
  }
}

async function measureOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, url, CHEF);
  const row = page.locator('app-home ion-list.menus ion-item').filter({ hasText: MENU });
  await row.scrollIntoViewIfNeeded();
  await page.evaluate(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__longest = Math.max(window.__longest, entry.duration);
      }
    }).observe({ type: 'longtask' });
  });
  const box = await row.boundingBox();
  const t0 = await page.evaluate(() => performance.now());
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const firstRender = await page.evaluate(
    async ({ count, since }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      while (document.querySelectorAll('app-item ion-list ion-item').length < count) {
        await frame();
      }
      await frame();
      return performance.now() - since;
    },
    { count: ITEMS, since: t0 },
  );
  const openLongest = await page.evaluate(() => window.__longest);
  await page.evaluate(() => (window.__longest = 0));

  // Scrolls by wheel steps until the last row is on screen, recording the longest gap between frames too.
  const scroll = await page.evaluate(async () => {
    const content = document.querySelector('app-item ion-content');
    const scroller = await content.getScrollElement();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last = performance.now();
    let longestFrame = 0;
    const started = last;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += 600;
      await frame();
      const now = performance.now();
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
    }
    return { longestFrame, totalMs: performance.now() - started, height: scroller.scrollHeight };
  });
  const scrollLongest = await page.evaluate(() => window.__longest);
  await context.close();
  return { firstRender, openLongest, scrollLongest, ...scroll };
}

export async function runItemList() {
  const www = await benchBuild();
  const server = await startBackend(www);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    await makeMenu(server.url, await tokenFor(server.url, CHEF));
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await measureOnce(browser, server.url));
    }
    const pick = (key) => Number(median(runs.map((r) => r[key])).toFixed(1));
    console.log(`Item screen with ${ITEMS} items (headless Chromium, median of ${RUNS} runs)`);
    printTable([
      ['figure', 'ms'],
      ['tap to first render of all rows', pick('firstRender')],
      ['longest task while opening', pick('openLongest')],
      ['longest task while scrolling end to end', pick('scrollLongest')],
      ['longest frame gap while scrolling', pick('longestFrame')],
      ['scroll end to end (600 px a frame)', pick('totalMs')],
    ]);
    return runs;
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (isMain(import.meta.url)) {
  runItemList().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
