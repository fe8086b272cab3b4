import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from './config.js';

/** A backend started as a process of its own, as in production. */
export interface BackendProcess {
  /** `http://127.0.0.1:<port>`, without a trailing slash. */
  url: string;
  pid: number;
  /** CPU time (user and system) the process has used so far, in seconds; Linux only. */
  cpuSeconds(): number;
  stop(): Promise<void>;
}

const CLOCK_TICKS = 100;

/**
 * The seal key of the processes this one starts, unless SEAL_KEY is given: one for all of them, as
 * processes serving one database must share it.
 */
export const PROCESS_SEAL_KEY = randomBytes(32).toString('hex');

export interface BackendProcessOptions {
  /** A copy of the repository to run the backend of (another commit's); this one by default. */
  root?: string;
  /** Options of Node itself, e.g. `--cpu-prof`. */
  nodeArgs?: string[];
}

const ENTRY_POINTS = ['backend/src/server/main.ts', path.join('backend', 'src', 'main.ts')];

/**
 * Starts `backend/src/server/main.ts` on a free loopback port with the given settings (DATA_DIR at
 * least), and answers once it listens. Its output goes to the parent's, prefixed with `name`.
 */
export function startBackendProcess(
  env: Record<string, string>,
  name = 'backend',
  { root = REPO_ROOT, nodeArgs = [] }: BackendProcessOptions = {},
): Promise<BackendProcess> {
  // An older tree (a benchmark's baseline) may keep its entry point elsewhere.
  const entry = ENTRY_POINTS.find((file) => fs.existsSync(path.join(root, file))) ?? ENTRY_POINTS[0];
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', entry], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      SEAL_KEY: process.env['SEAL_KEY'] ?? PROCESS_SEAL_KEY,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(`[${name}] ${chunk.toString()}`));
  return new Promise((resolve, reject) => {
    let output = '';
    const failed = (code: number | null) =>
      reject(new Error(`${name} ended (${code}) before listening: ${output}`));
    child.once('exit', failed);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening at (http:\/\/[^/\s]+)\//.exec(output);
      if (match?.[1] && child.pid !== undefined) {
        child.off('exit', failed);
        resolve(handle(child, match[1], child.pid));
      }
    });
  });
}

function handle(child: ChildProcess, url: string, pid: number): BackendProcess {
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    pid,
    cpuSeconds() {
      // Fields 14 and 15 of /proc/<pid>/stat: user and system time in clock ticks.
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
      }
      await ended;
    },
  };
}
