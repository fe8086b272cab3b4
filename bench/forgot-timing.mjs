// Whether `api/forgot` tells a registered address past its mail allowance from an unknown one by
// its delay: both kinds interleaved, each request from its own client address and for its own
// account (so that no throttle answers), timed in-process through the server's inject.
// Run: node --import tsx bench/forgot-timing.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../backend/src/server/app.ts';
import { addressHash } from '../backend/src/accounts/password-resets.ts';
import { median, printTable } from './lib.mjs';

const SAMPLES = 200;
const RUNS = 3;

async function oneRun() {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvala-forgot-bench-'));
  const app = await buildServer({
    port: 0,
    host: '127.0.0.1',
    publicUrl: 'http://localhost:80',
    dataDir,
    webRoot: join(dataDir, 'none'),
    dataLogPass: 'KitchenLogPass',
    tokenTtlHours: 12,
    logLevel: 'silent',
    trustProxy: false,
    pictureQuotaBytes: 1024 * 1024 * 1024,
  });
  try {
    const { id: group } = await app.db
      .selectFrom('groups')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const now = Date.now();
    for (let i = 0; i < SAMPLES; i++) {
      await app.db
        .insertInto('users')
        .values({ email: `spent${i}@bench.example`, password_hash: 'x', priviledge: 1, group_id: group })
        .execute();
      await app.db
        .insertInto('reset_mails')
        .values(
          Array.from({ length: 5 }, () => ({
            address_hash: addressHash(`spent${i}@bench.example`),
            sent_at: now,
          })),
        )
        .execute();
    }
    const times = { unknown: [], spent: [] };
    for (let i = 0; i < SAMPLES; i++) {
      const kinds = i % 2 === 0 ? ['unknown', 'spent'] : ['spent', 'unknown'];
      for (const kind of kinds) {
        const email = kind === 'spent' ? `spent${i}@bench.example` : `nobody${i}@bench.example`;
        const started = process.hrtime.bigint();
        await app.inject({
          method: 'POST',
          url: '/api/forgot',
          remoteAddress: `10.${kind === 'spent' ? 1 : 2}.${i >> 8}.${i & 255}`,
          payload: { email },
        });
        times[kind].push(Number(process.hrtime.bigint() - started) / 1e6);
      }
    }
    return times;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const rows = [
  [
    'run',
    'unknown address, median (min–max) ms',
    'spent allowance, median (min–max) ms',
    'difference of medians',
  ],
];
for (let run = 1; run <= RUNS; run++) {
  const { unknown, spent } = await oneRun();
  const cell = (v) => `${median(v).toFixed(3)} (${Math.min(...v).toFixed(3)}–${Math.max(...v).toFixed(3)})`;
  rows.push([
    String(run),
    cell(unknown),
    cell(spent),
    `${((median(spent) - median(unknown)) * 1000).toFixed(0)} µs`,
  ]);
}
console.log(`\napi/forgot answer times, ${SAMPLES} interleaved samples of each kind per run\n`);
printTable(rows);
