import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/**
 * A throw-away PostgreSQL cluster for tests and benchmarks: `initdb` in a temporary folder,
 * reached only through a Unix socket in that folder (no port), removed by `stop`. PostgreSQL
 * refuses to run as root, so as root its programs run as the `postgres` user.
 */
export interface Cluster {
  /** Folder of the socket; also the `host` of the connection addresses. */
  socketDir: string;
  /** The address of a database in this cluster. */
  url(database: string): string;
  /** Makes a new empty database and answers its address. */
  createDatabase(name?: string): Promise<string>;
  stop(): Promise<void>;
}

const USER = 'corvala';

/** The folder of `initdb` and `pg_ctl`: `PG_BIN`, or the newest Debian install. */
export function postgresBinaries(env: NodeJS.ProcessEnv = process.env): string {
  const candidates = env['PG_BIN']
    ? [env['PG_BIN']]
    : (fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql') : [])
        .filter((version) => /^\d+$/.test(version))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => path.join('/usr/lib/postgresql', version, 'bin'));
  const found = candidates.find((dir) => fs.existsSync(path.join(dir, 'initdb')));
  if (!found) {
    throw new Error(
      'PostgreSQL server programs not found: install the "postgresql" package ' +
        '(apt-get install postgresql) or point PG_BIN at the folder holding initdb and pg_ctl',
    );
  }
  return found;
}

/** The address of a database of the cluster whose socket is in `socketDir`. */
export function clusterUrl(socketDir: string, database: string): string {
  return `postgresql://${USER}@/${database}?host=${encodeURIComponent(socketDir)}`;
}

let made = 0;

/** Makes a new empty database in the cluster and answers its address. */
export async function createDatabase(
  socketDir: string,
  name = `t${process.pid}_${Date.now()}_${made++}`,
): Promise<string> {
  const client = new pg.Client({ connectionString: clusterUrl(socketDir, 'postgres') });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
  } finally {
    await client.end();
  }
  return clusterUrl(socketDir, name);
}

export interface ClusterOptions {
  /** Off for tests: a crash of the cluster loses nothing that matters. On for benchmarks. */
  fsync?: boolean;
  maxConnections?: number;
}

/** Synchronous stops of the clusters this process started and has not stopped yet. */
const running = new Set<() => void>();
let exitHooked = false;

/**
 * A cluster outlives the process that started it (pg_ctl detaches it): an interrupted test run or
 * benchmark would leave a server and its folder behind. Stops them at exit, and on a signal that
 * the program does not handle itself (one that does ends with an exit, which stops them then).
 */
function stopOnExit(): void {
  if (exitHooked) {
    return;
  }
  exitHooked = true;
  const stopAll = () => running.forEach((stop) => stop());
  process.on('exit', stopAll);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    const onSignal = () => {
      if (process.listenerCount(signal) > 1) {
        return;
      }
      stopAll();
      process.removeListener(signal, onSignal);
      process.kill(process.pid, signal);
    };
    process.on(signal, onSignal);
  }
}

/** Starts a new cluster; about two seconds on this kind of machine. */
export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBinaries();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-pg-'));
  const dataDir = path.join(root, 'data');
  const asRoot = process.getuid?.() === 0;
  const as = async (program: string, args: string[]) => {
    const file = path.join(bin, program);
    return asRoot ? run('runuser', ['-u', 'postgres', '--', file, ...args]) : run(file, args);
  };
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const uid = Number(stdout.trim());
    const { stdout: gidText } = await run('id', ['-g', 'postgres']);
    fs.chownSync(root, uid, Number(gidText.trim()));
  }
  const settings = [
    `-k ${root}`,
    "-c listen_addresses=''",
    `-c fsync=${options.fsync === false ? 'off' : 'on'}`,
    `-c max_connections=${options.maxConnections ?? 200}`,
  ];
  try {
    await as('initdb', ['-D', dataDir, '-A', 'trust', '-U', USER, '-E', 'UTF8', '--locale=C', '--no-sync']);
    await as('pg_ctl', [
      '-D',
      dataDir,
      '-o',
      settings.join(' '),
      '-l',
      path.join(root, 'log'),
      '-w',
      'start',
    ]);
  } catch (error) {
    fs.rmSync(root, { recursive: true, force: true });
    throw error;
  }
  const stopNow = () => {
    running.delete(stopNow);
    const pgCtl = path.join(bin, 'pg_ctl');
    const args = ['-D', dataDir, '-m', 'immediate', '-w', 'stop'];
    try {
      execFileSync(asRoot ? 'runuser' : pgCtl, asRoot ? ['-u', 'postgres', '--', pgCtl, ...args] : args, {
        stdio: 'ignore',
      });
    } catch {
      // Already stopped (a signal to the whole process group reaches it too).
    }
    fs.rmSync(root, { recursive: true, force: true });
  };
  running.add(stopNow);
  stopOnExit();
  return {
    socketDir: root,
    url: (database) => clusterUrl(root, database),
    createDatabase: (name) => createDatabase(root, name),
    async stop() {
      running.delete(stopNow);
      try {
        await as('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
