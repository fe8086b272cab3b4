// The offline sign-in hash as the user meets it: on the served sign-in screen, the app's own hash
// worker is asked for argon2id hashes and each round-trip is timed, watching the main thread for
// long tasks meanwhile. Chromium's CPU throttling slows only the page's main thread, never a
// worker, so the 4x figure runs the same worker code on the throttled main thread. Prints figures only.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import {
  APP_WWW,
  buildApp,
  buildRequested,
  chromiumArgs,
  chromiumPath,
  isMain,
  median,
  printTable,
  requireBuild,
  startAppServer,
} from './lib.mjs';

const RUNS = 7;
const PASSWORD = 'Cook-2026!';
// The app creates its worker ahead of need; this much idle time lets the script load first.
const WORKER_SETTLE_MS = 500;

/** The built hash worker: the worker chunk that carries argon2. */
export function findHashWorker(www = APP_WWW) {
  requireBuild(www);
  const workers = readdirSync(www).filter((name) => /^worker-[^/]+\.js$/.test(name));
  const hashWorker = workers.find((name) => readFileSync(join(www, name), 'utf8').includes('argon2'));
  if (!hashWorker) {
    throw new Error(
      `No hash worker (worker-*.js with argon2) in ${www}; found: ${workers.join(', ') || 'none'}`,
    );
  }
  return hashWorker;
}

/** Runs in the page: times `runs` sequential hash requests and records main-thread long tasks. */
async function hashInPage({ workerUrl, runs, password, settleMs }) {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longest = Math.max(longest, entry.duration);
    }
  });
  observer.observe({ type: 'longtask' });
  const worker = new Worker(workerUrl, { type: 'module' });
  const failure = new Promise((_, reject) => {
    worker.onerror = (event) => reject(new Error(`worker failed: ${event.message || 'no message'}`));
  });
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  const times = [];
  const phcs = [];
  try {
    for (let id = 1; id <= runs; id++) {
      const started = performance.now();
      const reply = await Promise.race([
        failure,
        new Promise((resolve) => {
          worker.onmessage = ({ data }) => resolve(data);
          worker.postMessage({ id, op: 'hash', password });
        }),
      ]);
      times.push(performance.now() - started);
      if (!reply || reply.id !== id || !reply.ok || typeof reply.value !== 'string') {
        throw new Error(`unexpected reply ${JSON.stringify(reply)}`);
      }
      phcs.push(reply.value);
    }
  } finally {
    worker.terminate();
    for (const entry of observer.takeRecords()) {
      longest = Math.max(longest, entry.duration);
    }
    observer.disconnect();
  }
  return { times, longest, phc: phcs[0] };
}

/**
 * Runs in the page: the same worker script, loaded as a module into a same-origin page whose
 * `addEventListener` and `postMessage` stand in for the worker's, so that the hash runs on the
 * page's main thread, which is the only thread Chromium's CPU throttling slows down.
 */
async function hashOnMainThread({ workerUrl, runs, password }) {
  // This page's own window stands in for the worker's global scope.
  const scope = window;
  let onRequest;
  let onReply = () => undefined;
  scope.addEventListener = (type, listener) => {
    if (type === 'message') {
      onRequest = listener;
    }
  };
  scope.postMessage = (reply) => onReply(reply);
  try {
    await new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.type = 'module';
      // A fresh address each time: a module runs once per address, and each run needs its listener.
      script.src = `${workerUrl}?run=${performance.now()}`;
      script.onload = resolve;
      script.onerror = () => reject(new Error(`could not load ${workerUrl} into the page`));
      document.documentElement.append(script);
    });
    if (!onRequest) {
      throw new Error('the worker script registered no message listener');
    }
    const times = [];
    const phcs = [];
    for (let id = 1; id <= runs; id++) {
      const started = performance.now();
      const reply = await new Promise((resolve) => {
        onReply = resolve;
        onRequest({ data: { id, op: 'hash', password } });
      });
      times.push(performance.now() - started);
      if (!reply || reply.id !== id || !reply.ok || typeof reply.value !== 'string') {
        throw new Error(`unexpected reply ${JSON.stringify(reply)}`);
      }
      phcs.push(reply.value);
    }
    return { times, longest: Number.NaN, phc: phcs[0] };
  } catch (error) {
    throw new Error(`the hash on the main thread failed: ${error.message}`);
  }
}

async function measure(page, inPage, workerUrl) {
  const result = await page.evaluate(inPage, {
    workerUrl,
    runs: RUNS,
    password: PASSWORD,
    settleMs: WORKER_SETTLE_MS,
  });
  if (!result.phc.startsWith('$argon2id$')) {
    throw new Error(`the hash is not an argon2id PHC string: ${result.phc}`);
  }
  return {
    median: median(result.times),
    first: result.times[0],
    min: Math.min(...result.times),
    max: Math.max(...result.times),
    longest: result.longest,
    params: result.phc.split('$')[3],
  };
}

/** Builds the app unless `build` is false, serves it, measures in headless Chromium and prints. */
export async function offlineHashBench({ build = true } = {}) {
  if (build) {
    await buildApp();
  }
  const workerFile = findHashWorker();
  const server = await startAppServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The sign-in screen once it has settled, as when the user has typed and taps "Login".
    await page.goto(`${server.url}login`, { waitUntil: 'networkidle' });
    const workerUrl = new URL(workerFile, server.url).href;
    const cdp = await context.newCDPSession(page);
    const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const worker = await measure(page, hashInPage, workerUrl);
    await throttle(4);
    const workerThrottled = await measure(page, hashInPage, workerUrl);
    await throttle(1);
    // The stand-in runs in a page of its own at a plain same-origin address: the app's index.html
    // carries a CSP meta tag without 'wasm-unsafe-eval' (only the worker needs it, and a worker
    // takes the server's header policy, which has it).
    const standIn = await context.newPage();
    await standIn.goto(`${server.url}settings.json`);
    const standInCdp = await context.newCDPSession(standIn);
    const mainThread = await measure(standIn, hashOnMainThread, workerUrl);
    await standInCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const mainThreadThrottled = await measure(standIn, hashOnMainThread, workerUrl);
    await standInCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const ms = (value) => (Number.isFinite(value) ? `${Math.round(value)} ms` : '-');
    console.log(`\nOffline sign-in hash (${workerFile}, argon2id ${worker.params}, ${RUNS} runs each)\n`);
    printTable([
      ['where the hash runs', 'CPU throttling', 'median', 'first', 'min', 'max', 'longest main-thread task'],
      ...[
        ['app worker', 'none', worker],
        ['app worker', '4x (main thread only)', workerThrottled],
        ['worker code on main thread', 'none', mainThread],
        ['worker code on main thread', '4x', mainThreadThrottled],
      ].map(([where, cpu, r]) => [
        where,
        cpu,
        ms(r.median),
        ms(r.first),
        ms(r.min),
        ms(r.max),
        ms(r.longest),
      ]),
    ]);
    console.log(
      "\nChromium throttles only the page's main thread, not its workers; the last row is the hash " +
        'on a CPU 4x slower.',
    );
    return { workerFile, worker, workerThrottled, mainThread, mainThreadThrottled };
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (isMain(import.meta.url)) {
  await offlineHashBench({ build: buildRequested() });
}
