// The users screen of a chain: 100 accounts (the baseline) and 10,000, each in the head office's
// list. Measures the backend's `GetStaff` answer, and in headless Chromium the time from opening
// the screen to its first row, the rows in the page (the virtual list draws only those in view),
// a search's keystroke until the list shows its result, and the longest main-thread task while
// scrolling end to end. Prints figures only. The accounts are written into the database directly:
// 10,000 password hashes would take the machine minutes and measure nothing of the screen.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, formatSpread, isMain, printTable, spread } from './lib.mjs';
import { benchBuild, signIn, startBackend, tokenFor } from './replay-lib.mjs';

const MANAGER = { email: 'manager@corvala.example', password: 'Manager-2026!' };
const SIZES = [100, 10_000];
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/** Adds accounts until the database holds `total` of the bench's own, spread over the demo sites. */
function addAccounts(dataDir, total) {
  const db = new Database(join(dataDir, 'corvala.sqlite'));
  try {
    const sites = db.prepare('SELECT id FROM groups ORDER BY id').all();
    const have = db.prepare("SELECT count(*) AS n FROM users WHERE email LIKE 'bench.%'").get().n;
    const user = db.prepare(
      `INSERT INTO users (email, first_name, last_name, report_email, password_hash, priviledge,
        enable_dishwasher, manual_entry, group_id) VALUES (?, ?, ?, ?, '!', ?, 'false', 'True', ?)`,
    );
    const member = db.prepare('INSERT INTO user_groups (user_id, group_id) VALUES (?, ?)');
    db.transaction(() => {
      for (let i = have; i < total; i++) {
        const site = sites[i % sites.length].id;
        const email = `bench.${String(i).padStart(5, '0')}@corvala.example`;
        const { lastInsertRowid } = user.run(email, `Person${i}`, `Bench${i % 97}`, email, (i % 3) + 1, site);
        member.run(lastInsertRowid, site);
      }
    })();
  } finally {
    db.close();
  }
}

async function answerMs(url, token) {
  const started = performance.now();
  const response = await fetch(`${url}api/GetStaff`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  const list = await response.json();
  return { ms: performance.now() - started, count: list.length };
}

async function measureScreen(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, url, MANAGER);
  await page.evaluate(() => {
    window.__tasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
      }
    }).observe({ type: 'longtask' });
  });
  const t0 = await page.evaluate(() => {
    history.pushState({}, '', '/user');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    return performance.now();
  });
  const open = await page.evaluate(async (since) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    while (!document.querySelector('app-staff-list cdk-virtual-scroll-viewport ion-item')) {
      await frame();
    }
    return {
      firstRow: performance.now() - since,
      rows: document.querySelectorAll('app-staff-list cdk-virtual-scroll-viewport ion-item').length,
    };
  }, t0);
  // One more letter narrows the list: from the keystroke to the frame that shows the new count.
  const search = page.locator('app-staff-list ion-searchbar input');
  await search.fill('bench1');
  await page
    .locator('app-staff-list ion-list-header')
    .getByText(/^\d+ of/)
    .waitFor();
  const keystroke = await page.evaluate(async () => {
    const input = document.querySelector('app-staff-list ion-searchbar input');
    const header = () => document.querySelector('app-staff-list ion-list-header')?.textContent ?? '';
    const before = header();
    const started = performance.now();
    input.value = 'bench12';
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    while (header() === before) {
      await frame();
    }
    return performance.now() - started;
  });
  await search.fill('');
  await page.waitForFunction(() => {
    const text = document.querySelector('app-staff-list ion-list-header')?.textContent ?? '';
    const [shown, , all] = text.trim().split(' ');
    return shown === all;
  });
  const scroll = await page.evaluate(async () => {
    const scroller = await document.querySelector('app-user ion-content').getScrollElement();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const started = performance.now();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += 2400;
      await frame();
    }
    await frame();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const ended = performance.now();
    const longest = Math.max(
      0,
      ...window.__tasks.filter((t) => t.start >= started && t.start < ended).map((t) => t.end - t.start),
    );
    return { longest, ms: ended - started };
  });
  await context.close();
  return {
    firstRow: open.firstRow,
    rows: open.rows,
    keystroke,
    scrollLongest: scroll.longest,
    scrollMs: scroll.ms,
  };
}

export async function runStaffList() {
  const www = await benchBuild();
  const server = await startBackend(www);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const token = await tokenFor(server.url, MANAGER);
    const results = {};
    for (const size of SIZES) {
      addAccounts(server.dataDir, size);
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push({ ...(await answerMs(server.url, token)), ...(await measureScreen(browser, server.url)) });
      }
      results[size] = runs;
    }
    const cell = (size, key, unit) => formatSpread(spread(results[size].map((r) => r[key])), unit);
    const row = (name, key, unit = 'ms') => [name, ...SIZES.map((size) => cell(size, key, unit))];
    console.log(`Users screen (headless Chromium, 390×844; median (min–max) of ${RUNS} runs)`);
    printTable([
      ['figure', ...SIZES.map((size) => `${size} bench accounts`)],
      row('accounts listed', 'count', ''),
      row('GetStaff answer', 'ms'),
      row('opening the screen to its first row', 'firstRow'),
      row('rows in the page', 'rows', ''),
      row('a search keystroke to its result drawn', 'keystroke'),
      row('longest task while scrolling end to end', 'scrollLongest'),
      row('scrolling end to end, 2,400 px a frame', 'scrollMs'),
    ]);
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (isMain(import.meta.url)) {
  await runStaffList();
}
