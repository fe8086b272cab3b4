// Load on the reference backend: simulated phones sign in, then post readings (live and
// replayed batches of 50), read menus and items and now and then a report, against SQLite with
// one process, PostgreSQL with one process and PostgreSQL with two behind a round-robin proxy.
// Prints figures only. Settings: LOAD_PHONES (200), LOAD_SECONDS (60), LOAD_THINK_MS (250),
// LOAD_SETUPS (a comma list of sqlite, pg1, pg2), LOAD_DRIVERS (4: processes that run the phones).
// The phones and the proxy run in processes of their own (this file with --phones / --proxy), so
// that neither the load generator nor the proxy is what limits the figures.
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { spawn, type ChildProcess } from 'node:child_process';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { startBackendProcess, type BackendProcess } from '../backend/src/backend-process.js';
import { DATABASE_FILE, findGroupByName, openDatabase, type DatabaseTarget } from '../backend/src/db.js';
import { DEFAULT_LOCATION } from '../backend/src/demo-users.js';
import { hashPassword } from '../backend/src/passwords.js';
import { insertUserRow, userValues } from '../backend/src/users.js';
import { startCluster, type Cluster } from '../backend/src/postgres-cluster.js';

const PHONES = Number(process.env['LOAD_PHONES'] ?? 200);
const SECONDS = Number(process.env['LOAD_SECONDS'] ?? 60);
const THINK_MS = Number(process.env['LOAD_THINK_MS'] ?? 250);
const SETUPS = (process.env['LOAD_SETUPS'] ?? 'sqlite,pg1,pg2').split(',');
const PASS = 'KitchenLogPass';
const BATCH = 50;
const IN_FLIGHT = 4;
// Each phone signs in as a user of its own, as the staff of many kitchens would.
const PHONE_PASSWORD = 'Load-Phone-2026!';
const phoneEmail = (n: number) => `load.phone.${n}@corvala.example`;
// Sign-ins at a time: the throttle counts tries from one address before their hash is checked.
const SIGN_INS_AT_ONCE = 6;
const DRIVERS = Number(process.env['LOAD_DRIVERS'] ?? 4);
const SELF = fileURLToPath(import.meta.url);

type Endpoint =
  'token' | 'HaccpDataLog live' | 'HaccpDataLog replay' | 'GetMenu' | 'GetItem' | 'GetHaccpReport';

interface Reading {
  key: string;
  body: Record<string, unknown>;
}

/** What one run saw. */
interface Tally {
  latencies: Map<Endpoint, number[]>;
  failures: number;
  requests: number;
  sent: Map<string, Reading>;
  unconfirmed: Map<string, Reading>;
}

function record(tally: Tally, endpoint: Endpoint, ms: number): void {
  const list = tally.latencies.get(endpoint) ?? [];
  list.push(ms);
  tally.latencies.set(endpoint, list);
}

async function call(
  base: string,
  tally: Tally,
  endpoint: Endpoint,
  url: string,
  init: RequestInit,
): Promise<Record<string, unknown> | null> {
  const started = performance.now();
  tally.requests++;
  try {
    const response = await fetch(`${base}${url}`, { ...init, signal: AbortSignal.timeout(30_000) });
    const body = (await response.json()) as Record<string, unknown>;
    record(tally, endpoint, performance.now() - started);
    if (!response.ok) {
      tally.failures++;
      return null;
    }
    return body;
  } catch {
    tally.failures++;
    return null;
  }
}

const json = (token: string, body: object): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  body: JSON.stringify(body),
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Signs a phone in and answers its token. */
async function signIn(base: string, n: number, tally: Tally): Promise<string> {
  const form = new URLSearchParams({
    grant_type: 'password',
    username: phoneEmail(n),
    password: PHONE_PASSWORD,
  });
  const signedIn = await call(base, tally, 'token', '/token', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  return String(signedIn?.['access_token'] ?? '');
}

/** One phone: acts until `until`. */
async function phone(
  base: string,
  n: number,
  token: string,
  until: number,
  tally: Tally,
  items: number[],
  menus: number[],
) {
  let seq = 0;
  const reading = (index?: number): Reading => {
    // Unique per phone and reading: time to the millisecond, the phone as the probe.
    const time = new Date(Date.UTC(2026, 11, 1) + n * 100_000_000 + seq++ * 7).toISOString();
    const body: Record<string, unknown> = {
      PASS,
      ItemId: items[(n + seq) % items.length],
      Time: time,
      VALUE: Math.round(Math.random() * 80) / 10,
      UNIT: 'C',
      CA: '',
      LocationName: 'Corporate',
      BATT: 80,
      TSEL: index === undefined ? 1 : 0,
      AppVersion: '1.01',
      Device: `LOAD-${n}`,
      InRange: 'YES',
    };
    return { key: `${n}|${time}`, body };
  };
  const post = async (r: Reading, endpoint: Endpoint, index?: number) => {
    tally.sent.set(r.key, r);
    const answer = await call(
      base,
      tally,
      endpoint,
      '/api/HaccpDataLog',
      json(token, { ...r.body, ...(index === undefined ? {} : { Index: index }) }),
    );
    if (answer?.['IsSuccess'] === true) {
      tally.unconfirmed.delete(r.key);
    } else {
      tally.unconfirmed.set(r.key, r);
    }
  };
  const replay = async (batch: Reading[]) => {
    let next = 0;
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (next < batch.length) {
          const index = next++;
          const r = batch[index];
          if (r) {
            await post(r, 'HaccpDataLog replay', index);
          }
        }
      }),
    );
  };
  const liveSent: Reading[] = [];
  while (Date.now() < until) {
    const roll = Math.random();
    if (roll < 0.45) {
      const r = reading();
      liveSent.push(r);
      await post(r, 'HaccpDataLog live');
    } else if (roll < 0.55) {
      // A phone back online: new readings of the offline time, what is still unconfirmed, and a few
      // posted live whose answers it never saw (sent again: they must not be stored twice).
      const batch = [...tally.unconfirmed.values()].filter((r) => r.key.startsWith(`${n}|`)).slice(0, 10);
      for (let i = 0; i < 5 && liveSent.length > 0; i++) {
        const again = liveSent[Math.floor(Math.random() * liveSent.length)];
        if (again) {
          batch.push(again);
        }
      }
      while (batch.length < BATCH) {
        batch.push(reading(batch.length));
      }
      await replay(batch);
    } else if (roll < 0.78) {
      await call(base, tally, 'GetMenu', '/api/GetMenu', json(token, { lang: 'eng', location: 'Corporate' }));
    } else if (roll < 0.98) {
      await call(base, tally, 'GetItem', '/api/GetItem', json(token, { menuId: menus[n % menus.length] }));
    } else {
      await call(
        base,
        tally,
        'GetHaccpReport',
        '/api/GetHaccpReport',
        json(token, {
          MenuId: menus[n % menus.length],
          StartDate: '2026-12-01T00:00:00Z',
          EndDate: '2027-01-01T00:00:00Z',
        }),
      );
    }
    await pause(THINK_MS * (0.5 + Math.random()));
  }
}

/** A round-robin HTTP proxy on a free loopback port, like a load balancer in front of the processes. */
async function serveRoundRobin(targets: string[]): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  let turn = 0;
  const server = http.createServer((request, response) => {
    const target = new URL(targets[turn++ % targets.length] ?? '');
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
        agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.writeHead(502).end('{}'));
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  console.log(`listening http://127.0.0.1:${port}`);
}

/** Proxies and drivers running now, ended with this process. */
const helpers = new Set<ChildProcess>();
process.on('exit', () => helpers.forEach((child) => child.kill('SIGTERM')));

/** This file again, in one of its roles; answers the process and the first line it prints. */
async function helper(
  args: string[],
): Promise<{ child: ChildProcess; lines: readline.Interface; first: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  helpers.add(child);
  child.once('exit', () => helpers.delete(child));
  const lines = readline.createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${args[0]} ended (${code})`)));
  });
  return { child, lines, first };
}

function cpuOf(pid: number | undefined): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

interface DriverJob {
  base: string;
  phones: number[];
  items: number[];
  menus: number[];
}

interface DriverResult {
  latencies: Record<string, number[]>;
  failures: number;
  requests: number;
  sent: string[];
  /** CPU seconds of this driver over the measured minute. */
  cpu: number;
}

/** A driver: signs its phones in, says "ready", waits for "go <until>", runs them, prints its tally. */
async function drive(job: DriverJob): Promise<void> {
  const tally: Tally = {
    latencies: new Map(),
    failures: 0,
    requests: 0,
    sent: new Map(),
    unconfirmed: new Map(),
  };
  const tokens = new Map<number, string>();
  for (let i = 0; i < job.phones.length; i += SIGN_INS_AT_ONCE) {
    const group = job.phones.slice(i, i + SIGN_INS_AT_ONCE);
    const signed = await Promise.all(group.map((n) => signIn(job.base, n, tally)));
    group.forEach((n, k) => tokens.set(n, signed[k] ?? ''));
  }
  if ([...tokens.values()].some((token) => token === '')) {
    throw new Error('not every phone could sign in');
  }
  const lines = readline.createInterface({ input: process.stdin });
  console.log('ready');
  const go = await new Promise<string>((resolve) => lines.once('line', resolve));
  const until = Number(go.split(' ')[1]);
  tally.requests = 0;
  const cpuAtGo = process.cpuUsage();
  const signInLatencies = tally.latencies.get('token') ?? [];
  await Promise.all(
    job.phones.map((n) => phone(job.base, n, tokens.get(n) ?? '', until, tally, job.items, job.menus)),
  );
  const requests = tally.requests;
  const failures = tally.failures;
  const used = process.cpuUsage(cpuAtGo);
  // As the app does: what got no answer is sent again until it is accepted.
  for (let round = 0; round < 5 && tally.unconfirmed.size > 0; round++) {
    for (const [key, r] of [...tally.unconfirmed]) {
      const n = Number(key.split('|')[0]);
      const answer = await call(
        job.base,
        tally,
        'HaccpDataLog replay',
        '/api/HaccpDataLog',
        json(tokens.get(n) ?? '', { ...r.body, Index: 0 }),
      );
      if (answer?.['IsSuccess'] === true) {
        tally.unconfirmed.delete(key);
      }
    }
  }
  tally.latencies.set('token', signInLatencies);
  const result: DriverResult = {
    latencies: Object.fromEntries(tally.latencies),
    failures,
    requests,
    sent: [...tally.sent.keys()],
    cpu: (used.user + used.system) / 1e6,
  };
  lines.close();
  // Ends once the whole tally has left through the pipe.
  process.stdout.write(`${JSON.stringify(result)}\n`, () => process.exit(0));
}

/** CPU seconds of the PostgreSQL server: the postmaster and its children, ended ones included. */
function postgresCpuSeconds(cluster: Cluster): number {
  const pidFile = path.join(cluster.socketDir, 'data', 'postmaster.pid');
  const main = Number(fs.readFileSync(pidFile, 'utf8').split('\n')[0]);
  let ticks = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) {
      continue;
    }
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const pid = Number(entry);
      if (pid === main) {
        ticks += Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]);
      } else if (Number(fields[1]) === main) {
        ticks += Number(fields[11]) + Number(fields[12]);
      }
    } catch {
      // The process ended while being read.
    }
  }
  return ticks / 100;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? NaN
    : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN);
}

/** Backends running now, stopped on an interrupt or when this process ends. */
const running = new Set<BackendProcess>();
process.on('exit', () => running.forEach((backend) => process.kill(backend.pid, 'SIGTERM')));

async function runSetup(name: string, cluster: Cluster | undefined) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-load-'));
  process.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true })); // also after Ctrl-C
  const databaseUrl = cluster ? await cluster.createDatabase(`load_${name}_${Date.now()}`) : undefined;
  const env = { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
  const count = name === 'pg2' ? 2 : 1;
  const processes: BackendProcess[] = [];
  for (let i = 0; i < count; i++) {
    const backend = await startBackendProcess(env, `${name}-${i + 1}`);
    processes.push(backend);
    running.add(backend);
  }
  const proxy =
    count > 1 ? await helper(['--proxy', JSON.stringify(processes.map((p) => p.url))]) : undefined;
  const base = proxy ? proxy.first.replace('listening ', '') : (processes[0]?.url ?? '');
  const target: DatabaseTarget = databaseUrl
    ? { url: databaseUrl, poolSize: 2 }
    : { file: path.join(dataDir, DATABASE_FILE) };
  const db = await openDatabase(target);
  const items = (await db.selectFrom('items').select('id').orderBy('id').limit(40).execute()).map(
    (r) => r.id,
  );
  const menus = (await db.selectFrom('menus').select('id').where('kind', '=', 'temperature').execute()).map(
    (r) => r.id,
  );
  const corporate = await findGroupByName(db, DEFAULT_LOCATION);
  const hash = await hashPassword(PHONE_PASSWORD);
  for (let n = 0; n < PHONES; n++) {
    const phoneUser = { email: phoneEmail(n), password: PHONE_PASSWORD, priviledge: 1 as const };
    await insertUserRow(db, userValues({ ...phoneUser, groupId: corporate?.id ?? 0 }, hash));
  }
  // Every phone signs in first; the measured minute starts once all have.
  const drivers = await Promise.all(
    Array.from({ length: DRIVERS }, (_, d) => {
      const job: DriverJob = {
        base,
        phones: Array.from({ length: PHONES }, (_, n) => n).filter((n) => n % DRIVERS === d),
        items,
        menus,
      };
      return helper(['--phones', JSON.stringify(job)]);
    }),
  );
  const results = drivers.map(
    (driver) =>
      new Promise<DriverResult>((resolve, reject) => {
        driver.lines.once('line', (line) => {
          try {
            resolve(JSON.parse(line) as DriverResult);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
        driver.child.once('exit', (code) =>
          reject(new Error(`a phone driver ended (${code}) without its tally`)),
        );
      }),
  );
  const cpuBefore = processes.map((p) => p.cpuSeconds());
  const pgBefore = cluster ? postgresCpuSeconds(cluster) : 0;
  const proxyBefore = proxy ? cpuOf(proxy.child.pid) : 0;
  const started = performance.now();
  const until = Date.now() + SECONDS * 1000;
  drivers.forEach((driver) => driver.child.stdin?.write(`go ${until}\n`));
  // Figures of the measured minute, taken as it ends (the drivers then send what is unanswered).
  await pause(until - Date.now());
  await pause(THINK_MS * 2);
  const elapsed = (performance.now() - started) / 1000;
  const cpu = processes.map((p, i) => p.cpuSeconds() - (cpuBefore[i] ?? 0));
  const pgCpu = cluster ? postgresCpuSeconds(cluster) - pgBefore : NaN;
  const proxyCpu = proxy ? cpuOf(proxy.child.pid) - proxyBefore : NaN;
  const tallies = await Promise.all(results);
  const latencies = new Map<Endpoint, number[]>();
  for (const tally of tallies) {
    for (const [endpoint, list] of Object.entries(tally.latencies)) {
      latencies.set(endpoint as Endpoint, [...(latencies.get(endpoint as Endpoint) ?? []), ...list]);
    }
  }
  const requests = tallies.reduce((sum, t) => sum + t.requests, 0);
  const driversCpu = tallies.reduce((sum, t) => sum + t.cpu, 0);
  const failures = tallies.reduce((sum, t) => sum + t.failures, 0);
  const sent = new Set(tallies.flatMap((t) => t.sent));
  const rows = await sql<{ device: string; time: string; n: number }>`
    SELECT device, time, COUNT(*) AS n FROM data_log WHERE device LIKE 'LOAD-%' GROUP BY device, time`.execute(
    db,
  );
  const storedKeys = new Set(rows.rows.map((r) => `${r.device.slice(5)}|${r.time}`));
  const stored = rows.rows.reduce((sum, r) => sum + Number(r.n), 0);
  const lost = [...sent].filter((key) => !storedKeys.has(key)).length;

  await db.destroy();
  proxy?.child.kill('SIGTERM');
  await Promise.all(processes.map((p) => p.stop()));
  processes.forEach((p) => running.delete(p));
  fs.rmSync(dataDir, { recursive: true, force: true });
  return {
    name,
    rps: requests / elapsed,
    latencies,
    failures,
    sent: sent.size,
    stored,
    lost,
    twice: stored - storedKeys.size,
    cpu,
    pgCpu,
    proxyCpu,
    driversCpu,
  };
}

const LABELS: Record<string, string> = {
  sqlite: 'SQLite, 1 process',
  pg1: 'PostgreSQL, 1 process',
  pg2: 'PostgreSQL, 2 processes + proxy',
};

if (process.argv[2] === '--phones') {
  await drive(JSON.parse(process.argv[3] ?? '{}') as DriverJob);
  await new Promise(() => undefined);
}
if (process.argv[2] === '--proxy') {
  await serveRoundRobin(JSON.parse(process.argv[3] ?? '[]') as string[]);
  await new Promise(() => undefined);
}

const cluster = SETUPS.some((s) => s.startsWith('pg')) ? await startCluster({ fsync: true }) : undefined;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([...running].map((p) => p.stop()))
      .then(() => cluster?.stop())
      .finally(() => process.exit(1));
  });
}
try {
  console.log(
    `${PHONES} phones, ${SECONDS} s each, think time ${THINK_MS} ms (±50%), ${os.cpus().length} CPUs`,
  );
  const results = [];
  for (const setup of SETUPS) {
    const result = await runSetup(setup, setup.startsWith('pg') ? cluster : undefined);
    results.push(result);
    console.log(
      `\n${LABELS[setup] ?? setup}: ${result.rps.toFixed(0)} requests/s, ${result.failures} failed`,
    );
    console.log(
      `  readings sent ${result.sent}, stored ${result.stored}, lost ${result.lost}, stored twice ${result.twice}`,
    );
    console.log(
      `  CPU s: backend ${result.cpu.map((c) => c.toFixed(1)).join(' + ')}` +
        (Number.isNaN(result.pgCpu) ? '' : `, PostgreSQL ${result.pgCpu.toFixed(1)}`) +
        (Number.isNaN(result.proxyCpu) ? '' : `, proxy ${result.proxyCpu.toFixed(1)}`) +
        `, load generator ${result.driversCpu.toFixed(1)} (${DRIVERS} processes)`,
    );
    for (const [endpoint, list] of [...result.latencies].sort()) {
      const sorted = [...list].sort((x, y) => x - y);
      const [p50, p95, p99] = [50, 95, 99].map((p) => percentile(sorted, p).toFixed(1));
      console.log(
        `  ${endpoint.padEnd(20)} n=${String(sorted.length).padStart(7)}  p50 ${p50}  p95 ${p95}  p99 ${p99} ms`,
      );
    }
  }
  const one = results.find((r) => r.name === 'pg1');
  const two = results.find((r) => r.name === 'pg2');
  if (one && two) {
    console.log(`\nThroughput, 2 PostgreSQL processes / 1: ${(two.rps / one.rps).toFixed(2)}x`);
  }
} finally {
  await cluster?.stop();
}
