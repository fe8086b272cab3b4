import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE, isPostgresUrl, openDatabase, type DatabaseTarget, type Db } from '../db/index.js';
import { checkSeal, headText, type SealProblem } from './seal-check.js';
import { NO_SEAL_KEY, readSealKey } from './seal-key.js';

// `npm run verify-records [-- --head <hash>]`: checks the seal of every record of the configured
// database under the key (SEAL_KEY or SEAL_KEY_FILE, as the server has it) and names each record
// or batch that no longer matches. Without the key it checks the chain's shape only, and says so.
// With --head, the hash of a head kept outside (a PDF, an export mail), it also names a chain
// rolled back or rewritten since. Exits 1 when anything does not verify, and 2 with one line
// saying why when there is nothing to verify: no database where DATA_DIR or DATABASE_URL point,
// or one without tables. It never makes a database where there was none.

/** Why there is nothing to verify; said in one line, exit code 2. */
class NothingToVerify extends Error {}

const HOW =
  'set DATA_DIR to the folder the server was started with (DATA_DIR=backend/data npm run verify-records), ' +
  'or DATABASE_URL to its PostgreSQL database';

function statOf(file: string): fs.Stats | undefined {
  try {
    return fs.statSync(file);
  } catch {
    return undefined;
  }
}

/** The database named by the environment, checked to exist before anything opens it. */
function targetOf(env: NodeJS.ProcessEnv): DatabaseTarget {
  const url = env['DATABASE_URL']?.trim();
  if (url) {
    if (!isPostgresUrl(url)) {
      // Only the start is shown: the rest may hold a password.
      throw new NothingToVerify(
        `DATABASE_URL must be a postgres:// address, not one starting "${url.slice(0, 12)}"`,
      );
    }
    return { url, poolSize: 1 };
  }
  const dir = env['DATA_DIR']?.trim();
  if (!dir) {
    throw new NothingToVerify(`DATA_DIR is not set: ${HOW}.`);
  }
  const folder = path.resolve(dir);
  const stat = statOf(folder);
  if (!stat) {
    throw new NothingToVerify(`DATA_DIR ${folder} does not exist: ${HOW}.`);
  }
  if (!stat.isDirectory()) {
    throw new NothingToVerify(
      `DATA_DIR ${folder} is a file, not a folder: name the folder that holds ${DATABASE_FILE}.`,
    );
  }
  const file = path.join(folder, DATABASE_FILE);
  const database = statOf(file);
  if (!database?.isFile()) {
    throw new NothingToVerify(
      `DATA_DIR ${folder} holds no ${DATABASE_FILE}: it is not the data folder of a server on SQLite ` +
        '(one on PostgreSQL needs DATABASE_URL).',
    );
  }
  if (database.size === 0) {
    throw new NothingToVerify(`${file} is empty: no server has stored anything in it.`);
  }
  return { file };
}

function placeOf(target: DatabaseTarget): string {
  return 'file' in target ? target.file : 'the database of DATABASE_URL';
}

/** The first line of an error's message; a connection refused by every address has none of its own. */
function messageOf(error: unknown): string {
  const failure = error as { message?: string; code?: string; errors?: { message?: string }[] };
  const text = failure.message || failure.errors?.[0]?.message || failure.code || String(error);
  return text.split('\n')[0] ?? text;
}

/** The names of the tables the database holds, read without changing anything in it. */
async function tablesOf(target: DatabaseTarget): Promise<string[]> {
  if ('file' in target) {
    // Read-only: a file that is not the server's keeps its journal mode and every byte.
    const sqlite = new Database(target.file, { readonly: true, fileMustExist: true });
    try {
      return sqlite
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map((row) => row.name);
    } finally {
      sqlite.close();
    }
  }
  const db = await openDatabase(target, { migrate: false });
  try {
    return (await db.introspection.getTables()).map((table) => table.name);
  } finally {
    await db.destroy();
  }
}

/** The database opened and brought up to date as the server would, once it is seen to hold the backend's tables. */
async function openChecked(target: DatabaseTarget): Promise<Db> {
  let tables: string[];
  try {
    tables = await tablesOf(target);
  } catch (error) {
    throw new NothingToVerify(`${placeOf(target)} cannot be read: ${messageOf(error)}`);
  }
  if (tables.length === 0) {
    throw new NothingToVerify(
      `${placeOf(target)} holds no tables: it is a new, empty database, not the server's.`,
    );
  }
  if (!tables.includes('data_log')) {
    throw new NothingToVerify(
      `${placeOf(target)} holds no Corvala records (no data_log table): ` +
        "it is not the server's database.",
    );
  }
  return openDatabase(target);
}

/** The hash after `--head`, if given. */
function headArgument(args: readonly string[]): string | undefined {
  const at = args.indexOf('--head');
  if (at === -1) {
    return undefined;
  }
  const hash = args[at + 1]?.trim().toLowerCase() ?? '';
  if (!/^[0-9a-f]{64}$/.test(hash)) {
    throw new NothingToVerify('--head needs the 64 hexadecimal digits of a head hash, as the PDF prints it.');
  }
  return hash;
}

function problemLine(problem: SealProblem): string {
  const what =
    problem.Kind === null
      ? problem.Batch === null
        ? 'The chain'
        : `Batch ${problem.Batch}`
      : `${problem.Kind} id ${problem.Id}${problem.Location === null ? '' : ` (${problem.Location})`}` +
        `${problem.Batch === null ? '' : ` in batch ${problem.Batch}`}`;
  return `${what}: ${problem.Reason}`;
}

async function verify(): Promise<void> {
  const head = headArgument(process.argv.slice(2));
  const key = readSealKey(process.env);
  const db = await openChecked(targetOf(process.env));
  try {
    if ('problem' in key) {
      const why = key.problem === NO_SEAL_KEY ? 'SEAL_KEY and SEAL_KEY_FILE are not set' : key.problem;
      console.log(
        `No seal key (${why}): checking the chain's shape only, not that this server sealed it. ` +
          "Give the server's SEAL_KEY or SEAL_KEY_FILE to check that too.",
      );
    }
    const report = await checkSeal(db, 'key' in key ? Buffer.from(key.key, 'utf8') : null, head);
    report.Problems.forEach((problem) => console.log(problemLine(problem)));
    if (report.Batches === 0 && report.Unsealed === 0) {
      console.log('No records yet.');
    } else {
      console.log(
        `${report.Verified} records ${report.Problems.length === 0 ? 'verify' : 'verified'} in ${report.Batches} batches; ` +
          `${report.Unsealed} records not yet sealed. Head: ${headText(report.Head)}.`,
      );
    }
    if (head !== undefined && report.Problems.length === 0) {
      console.log(`The head ${head} kept outside is in the chain.`);
    }
    process.exitCode = report.Problems.length === 0 ? 0 : 1;
  } finally {
    await db.destroy();
  }
}

try {
  await verify();
} catch (error) {
  if (!(error instanceof NothingToVerify)) {
    throw error;
  }
  console.error(`verify-records: ${error.message}`);
  process.exitCode = 2;
}
