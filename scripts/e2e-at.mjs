#!/usr/bin/env node
// Runs the end-to-end suite with every clock of the run (backend, browser, test runner) moved to
// another local wall-clock time, so that a test which only passes on some days is found on any
// day. The clocks keep running from there, so a start just before a daylight-saving change or
// midnight runs the suite across it.
//
//   node scripts/e2e-at.mjs "2033-03-13 23:30" America/New_York [playwright arguments]
//
// Needs libfaketime (Debian: apt-get install -y faketime). Build the app first (`ng build`).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { TZDate } from '@date-fns/tz';

const [when, zone, ...rest] = process.argv.slice(2);
const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(when ?? '');
if (!match || !zone) {
  console.error('usage: node scripts/e2e-at.mjs "YYYY-MM-DD HH:MM" <time zone> [playwright arguments]');
  process.exit(2);
}
const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
let target;
try {
  target = new TZDate(year, month - 1, day, hour, minute, second, zone);
} catch {
  target = undefined;
}
if (!target || Number.isNaN(target.getTime())) {
  console.error(`"${zone}" is no time zone this machine knows.`);
  process.exit(2);
}

const library = [
  '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1',
  '/usr/lib/aarch64-linux-gnu/faketime/libfaketime.so.1',
]
  .concat(process.env['FAKETIME_LIB'] ?? [])
  .find((path) => existsSync(path));
if (!library) {
  console.error('libfaketime is not installed (Debian: apt-get install -y faketime), or set FAKETIME_LIB.');
  process.exit(2);
}

// An offset, not a fixed start: every process started later (the backend, each browser) sees the
// same moved clock as the runner instead of starting again at the given time.
const offset = Math.round((target.getTime() - Date.now()) / 1000);
console.log(
  `End-to-end suite from ${target.toISOString()} (${when} in ${zone}), clocks moved by ${offset} s`,
);
const result = spawnSync('npx', ['playwright', 'test', ...rest], {
  stdio: 'inherit',
  env: {
    ...process.env,
    TZ: zone,
    LD_PRELOAD: [library, process.env['LD_PRELOAD']].filter(Boolean).join(':'),
    FAKETIME: `${offset >= 0 ? '+' : ''}${offset}`,
    // The steady clock moves by the same offset: left alone, the browser's waits run many times
    // slower (its timed waits mix the two clocks).
    FAKETIME_DONT_FAKE_MONOTONIC: '0',
  },
});
process.exit(result.status ?? 1);
