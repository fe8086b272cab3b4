// A temperature menu of 1,000 items: time from the tap on the menu to the first render of the item
// screen with every row, and the longest main-thread task while scrolling it end to end, with the
// system text at 100 % and at 200 % (the root font size, as the phone's text size reaches the web
// view). Prints figures only; the menu is made through the backend's own add-menu and add-item
// endpoints.
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, formatSpread, isMain, printTable, spread } from './lib.mjs';
import { CHEF, benchBuild, signIn, startBackend, tokenFor } from './replay-lib.mjs';

const ITEMS = 1000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MENU = 'Bench Cold Room';
/** The system text sizes measured, in per cent. */
const TEXT_SIZES = [100, 200];
// The smallest JPEG the backend accepts as a picture: start and end markers.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

/** Posts a form; a 503 (the backend shedding the burst of items) is sent again after its Retry-After. */
async function post(url, token, path, form) {
  let response;
  for (let attempt = 1; ; attempt++) {
    response = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    if (response.status !== 503 || attempt === 10) {
      break;
    }
    await response.arrayBuffer();
    const seconds = Math.max(1, Number(response.headers.get('retry-after') ?? 1));
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  }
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

async function measureOnce(browser, url, textSize) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((size) => {
    // The script may run before the document has its root element.
    const apply = () => document.documentElement.style.setProperty('font-size', `${size}%`);
    if (document.documentElement) {
      apply();
    } else {
      new MutationObserver((_, observer) => {
        if (document.documentElement) {
          apply();
          observer.disconnect();
        }
      }).observe(document, { childList: true });
    }
  }, textSize);
  const page = await context.newPage();
  await signIn(page, url, CHEF);
  const root = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
  if (root !== `${(16 * textSize) / 100}px`) {
    throw new Error(`the text is at ${root}, not at ${textSize} %`);
  }
  const row = page.locator('app-home ion-list.menus ion-item').filter({ hasText: MENU });
  await row.scrollIntoViewIfNeeded();
  // Every long task with its start: an observer's entries arrive some time after their task, so a
  // running maximum that is reset between phases charges a task of one phase to the next.
  await page.evaluate(() => {
    window.__tasks = [];
    new PerformanceObserver((list) => {
      const at = performance.now();
      for (const entry of list.getEntries()) {
        window.__tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration, at });
      }
    }).observe({ type: 'longtask' });
  });
  const box = await row.boundingBox();
  const t0 = await page.evaluate(() => performance.now());
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const open = await page.evaluate(async (since) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const rows = () => document.querySelectorAll('app-item cdk-virtual-scroll-viewport ion-item');
    // The first render: the item screen has drawn its rows from the menu's first on.
    while (!document.querySelector('app-item app-item-rows ion-item[data-row="0"]')) {
      await frame();
    }
    await frame();
    const firstRender = performance.now() - since;
    // Then the screen settles (Ionic upgrades the rows' elements in tasks of its own).
    let quiet = 0;
    let last = performance.now();
    while (quiet < 30) {
      await frame();
      const now = performance.now();
      quiet = now - last < 40 ? quiet + 1 : 0;
      last = now;
    }
    return { firstRender, rendered: rows().length, settled: performance.now() };
  }, t0);

  // Scrolls 600 px a frame until the last row is on screen, recording the longest frame gap too.
  const scroll = await page.evaluate(async () => {
    const content = document.querySelector('app-item ion-content');
    const scroller = await content.getScrollElement();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const started = performance.now();
    let last = started;
    let longestFrame = 0;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += 600;
      await frame();
      const now = performance.now();
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
    }
    const lastRow = [...document.querySelectorAll('app-item app-item-rows ion-item[data-row]')].pop();
    return {
      started,
      ended: performance.now(),
      longestFrame,
      totalMs: performance.now() - started,
      lastRow: Number(lastRow?.dataset['row'] ?? -1),
    };
  });
  // Two frames and an idle moment let the observer deliver what the scroll's last tasks left.
  const tasks = await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await new Promise((resolve) => setTimeout(resolve, 100));
    return window.__tasks;
  });
  await context.close();
  if (scroll.lastRow !== ITEMS - 1) {
    throw new Error(`the scroll ended on row ${scroll.lastRow}, not on the last of ${ITEMS}`);
  }
  const longest = (from, to) =>
    Math.max(0, ...tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.end - t.start));
  return {
    firstRender: open.firstRender,
    rendered: open.rendered,
    openLongest: longest(t0, scroll.started),
    scrollLongest: longest(scroll.started, scroll.ended),
    // What a maximum reset just before the scroll used to count: whatever arrived during it.
    scrollDelivered: Math.max(
      0,
      ...tasks.filter((t) => t.at >= scroll.started && t.at <= scroll.ended).map((t) => t.end - t.start),
    ),
    lateBy: Math.max(0, ...tasks.map((t) => t.at - t.end)),
    longestFrame: scroll.longestFrame,
    totalMs: scroll.totalMs,
  };
}

export async function runItemList() {
  const www = await benchBuild();
  const server = await startBackend(www);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    await makeMenu(server.url, await tokenFor(server.url, CHEF));
    const runs = Object.fromEntries(TEXT_SIZES.map((size) => [size, []]));
    // Alternated, so that a slower spell of the machine falls on both sizes alike.
    for (let i = 0; i < RUNS; i++) {
      for (const size of TEXT_SIZES) {
        runs[size].push(await measureOnce(browser, server.url, size));
      }
    }
    const cells = (key, unit) =>
      TEXT_SIZES.map((size) => formatSpread(spread(runs[size].map((r) => r[key])), unit));
    const row = (name, key) => [name, ...cells(key, 'ms')];
    console.log(`Item screen with ${ITEMS} items (headless Chromium; median (min–max) of ${RUNS} runs)`);
    printTable([
      ['figure', ...TEXT_SIZES.map((size) => `text at ${size} %`)],
      row('tap to first render', 'firstRender'),
      ['rows in the page at first render', ...cells('rendered')],
      row('longest task from the tap until the scroll', 'openLongest'),
      row('longest task while scrolling end to end', 'scrollLongest'),
      row('longest task reported while scrolling (started earlier too)', 'scrollDelivered'),
      row("longest wait from a task's end to its report", 'lateBy'),
      row('longest frame gap while scrolling', 'longestFrame'),
      row('scroll end to end (600 px a frame)', 'totalMs'),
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
