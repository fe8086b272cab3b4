// What synchronous=FULL costs the backend: one reading stored per transaction (as HaccpDataLog
// does), WAL mode, NORMAL beside FULL in alternating runs, on the folder a data folder would use.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { isMain, median, printTable } from './lib.mjs';

const READINGS = 500;
const RUNS = 5;

function storeReadings(folder, synchronous) {
  const db = new Database(join(folder, `${synchronous}.sqlite`));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.exec(`CREATE TABLE IF NOT EXISTS data_log (id INTEGER PRIMARY KEY, item_id INTEGER, time TEXT, value REAL);
           CREATE TABLE IF NOT EXISTS items (id INTEGER PRIMARY KEY, current TEXT);
           INSERT OR IGNORE INTO items (id, current) VALUES (1, '');`);
  const insert = db.prepare('INSERT INTO data_log (item_id, time, value) VALUES (1, ?, ?)');
  const update = db.prepare('UPDATE items SET current = ? WHERE id = 1');
  const store = db.transaction((i) => {
    insert.run(new Date().toISOString(), i);
    update.run(String(i));
  });
  const started = process.hrtime.bigint();
  for (let i = 0; i < READINGS; i++) {
    store(i);
  }
  const perReadingUs = Number(process.hrtime.bigint() - started) / 1000 / READINGS;
  db.close();
  return perReadingUs;
}

export function sqliteSyncBench(folder = process.env.DATA_DIR ?? tmpdir()) {
  const dir = mkdtempSync(join(folder, 'corvala-sync-bench-'));
  const times = { NORMAL: [], FULL: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const mode of run % 2 === 0 ? ['NORMAL', 'FULL'] : ['FULL', 'NORMAL']) {
        times[mode].push(storeReadings(dir, mode));
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return times;
}

if (isMain(import.meta.url)) {
  const times = sqliteSyncBench();
  const us = (values) =>
    `${median(values).toFixed(0)} µs (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
  console.log(`\nOne reading per transaction, ${READINGS} readings, ${RUNS} runs each, median (min–max)\n`);
  printTable([
    ['synchronous', 'per reading'],
    ['NORMAL', us(times.NORMAL)],
    ['FULL', us(times.FULL)],
  ]);
}
