/*
 * Runs the verify-records script as a separate process and checks its exit code and output when
 * there is nothing to verify. Unusable settings or a database that holds no records of a server
 * must give exit code 2 and one line on stderr; a server's own database that is still empty must
 * give 0 and a line on stdout. Each case prepares its folder or database, hands only those
 * settings to `verifyRecords`, and the temporary folders are removed after each test. The
 * PostgreSQL group runs only when the suite uses that engine.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app.js';
import { DATABASE_FILE } from '../db/index.js';
import {
  TEST_ENGINE,
  TEST_SEAL_KEY,
  freshPostgresDatabase,
  removeTempFolders,
  tempFolder,
  testConfig,
} from '../testing/harness.js';

afterEach(() => {
  removeTempFolders();
});

/** `npm run verify-records` with exactly these settings of the database (no others inherited). */
function verifyRecords(
  settings: Record<string, string>,
): Promise<{ code: number | null; out: string; err: string }> {
  // A copy, so the deletions leave the test process alone. Without them a DATA_DIR set in the
  // shell would reach the script and the case without one would test something else.
  const env = { ...process.env };
  delete env['DATA_DIR'];
  delete env['DATABASE_URL'];
  delete env['SEAL_KEY'];
  delete env['SEAL_KEY_FILE'];
  return new Promise((resolve) => {
    // Runs the script with the same Node as the tests and without npm in between, so the code and
    // output are the script's own. The path is relative, so the tests must be started from the
    // folder that holds `backend`.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'backend/src/records/verify-records.ts'],
      { env: { ...env, ...settings }, encoding: 'utf8' },
      (error, stdout, stderr) => {
        // A failing exit is a result here, so the promise resolves in either case. `error.code` is
        // a number when the script exited by itself; a text such as ENOENT, or no code after a
        // signal, becomes null and cannot pass for 2.
        resolve({
          code: error ? (typeof error.code === 'number' ? error.code : null) : 0,
          out: stdout,
          err: stderr,
        });
      },
    );
  });
}

/** A SQLite file made by hand in a new data folder. */
function sqliteFolder(make: (db: Database.Database) => void): string {
  const folder = tempFolder();
  const db = new Database(path.join(folder, DATABASE_FILE));
  make(db);
  // Closed before the path is handed out, so the script opens a file that this process no longer
  // holds.
  db.close();
  return folder;
}

/** A server's data folder as it is left after a run that stored nothing. */
async function serverFolder(): Promise<string> {
  const config = await testConfig({ dataDir: tempFolder() });
  // Keeps the server on a SQLite file in `dataDir` even when the suite runs on PostgreSQL;
  // otherwise the folder would hold no database to verify.
  delete config.databaseUrl;
  await (await buildServer(config)).close();
  return config.dataDir;
}

const NOT_SET =
  /^verify-records: DATA_DIR is not set: set DATA_DIR to the folder the server was started with/;

describe('npm run verify-records with nothing to verify', () => {
  // The settings come from functions so that folders are made when a case runs. Made while the
  // table is built, they would be gone after the first test's clean-up.
  it.each<[string, () => Record<string, string> | Promise<Record<string, string>>, RegExp]>([
    ['no DATA_DIR', () => ({}), NOT_SET],
    ['a blank DATA_DIR', () => ({ DATA_DIR: '  ' }), NOT_SET],
    [
      'a DATA_DIR that does not exist',
      () => ({ DATA_DIR: path.join(tempFolder(), 'gone') }),
      /DATA_DIR .*gone does not exist/,
    ],
    [
      'a DATA_DIR that is a file',
      () => {
        const file = path.join(tempFolder(), 'notes.txt');
        fs.writeFileSync(file, 'not a folder');
        return { DATA_DIR: file };
      },
      /DATA_DIR .*notes\.txt is a file, not a folder: name the folder that holds corvala\.sqlite\./,
    ],
    [
      'a folder without a database',
      () => ({ DATA_DIR: tempFolder() }),
      /holds no corvala\.sqlite: it is not the data folder/,
    ],
    [
      'an empty database file',
      () => {
        const folder = tempFolder();
        // SQLite takes a file of zero bytes for a new database, so this case has to be told apart
        // from one that has a header but no tables.
        fs.writeFileSync(path.join(folder, DATABASE_FILE), '');
        return { DATA_DIR: folder };
      },
      /corvala\.sqlite is empty: no server has stored anything in it\./,
    ],
    [
      'a database without tables',
      () => ({ DATA_DIR: sqliteFolder((db) => db.pragma('user_version = 1')) }),
      /corvala\.sqlite holds no tables: it is a new, empty database/,
    ],
    [
      'a database of something else',
      () => ({ DATA_DIR: sqliteFolder((db) => db.exec('CREATE TABLE notes (text TEXT)')) }),
      /corvala\.sqlite holds no Corvala records \(no data_log table\)/,
    ],
    [
      'a file that is no database',
      () => {
        const folder = tempFolder();
        // 4,096 bytes without SQLite's header, so the end of the expected message is SQLite's own
        // error text.
        fs.writeFileSync(path.join(folder, DATABASE_FILE), 'x'.repeat(4096));
        return { DATA_DIR: folder };
      },
      /corvala\.sqlite cannot be read: file is not a database/,
    ],
    [
      'a DATABASE_URL that is no PostgreSQL address',
      () => ({ DATABASE_URL: 'mysql://corvala@db/corvala' }),
      /DATABASE_URL must be a postgres:\/\/ address/,
    ],
  ])(
    '%s: one line that says so, exit code 2',
    async (_name, settings, message) => {
      const run = await verifyRecords(await settings());
      expect(run.code).toBe(2);
      expect(run.out).toBe('');
      // The whole of stderr is compared, so a stack trace or a second line would add entries to
      // the array and fail the case.
      expect(run.err.trimEnd().split('\n')).toEqual([expect.stringMatching(message)]);
    },
    60_000,
  );

  it('leaves a folder without a database, and a database of something else, as they were', async () => {
    const empty = tempFolder();
    // Only the folder matters here, not the answer: opening a missing SQLite file for writing
    // would create it, and the check below would find it.
    await verifyRecords({ DATA_DIR: empty });
    expect(fs.readdirSync(empty)).toEqual([]);
    const other = sqliteFolder((db) => db.exec('CREATE TABLE notes (text TEXT)'));
    // Compared byte for byte afterwards, so even a changed header or an added table would be
    // noticed.
    const before = fs.readFileSync(path.join(other, DATABASE_FILE));
    await verifyRecords({ DATA_DIR: other });
    expect(fs.readFileSync(path.join(other, DATABASE_FILE)).equals(before)).toBe(true);
  }, 60_000);

  it("says a server's database without records has none yet, exit code 0", async () => {
    const run = await verifyRecords({ DATA_DIR: await serverFolder(), SEAL_KEY: TEST_SEAL_KEY });
    expect(run).toMatchObject({ code: 0, out: 'No records yet.\n', err: '' });
  }, 60_000);
});

describe.runIf(TEST_ENGINE === 'postgres')(
  'npm run verify-records on PostgreSQL with nothing to verify',
  () => {
    // The functions return the address to verify. The last one names a socket folder that does not
    // exist, so connecting fails at once with ENOENT and needs no network.
    it.each<[string, () => Promise<string>, RegExp]>([
      [
        'a new, empty database',
        () => freshPostgresDatabase(),
        /the database of DATABASE_URL holds no tables/,
      ],
      [
        'a database of something else',
        async () => {
          const url = await freshPostgresDatabase();
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          await client.query('CREATE TABLE notes (text TEXT)');
          // The connection is ended before the address is returned, so the script meets a database
          // that no test client is still using.
          await client.end();
          return url;
        },
        /the database of DATABASE_URL holds no Corvala records \(no data_log table\)/,
      ],
      [
        'a server that cannot be reached',
        async () => `postgres://corvala@/corvala?host=${path.join(tempFolder(), 'no-socket')}`,
        /the database of DATABASE_URL cannot be read: connect ENOENT/,
      ],
    ])(
      '%s: one line that says so, exit code 2',
      async (_name, url, message) => {
        // DATA_DIR stays unset, which shows that DATABASE_URL is enough on its own: the message is
        // about that database and not about a missing folder.
        const run = await verifyRecords({ DATABASE_URL: await url() });
        expect(run.code).toBe(2);
        expect(run.err.trimEnd().split('\n')).toEqual([expect.stringMatching(message)]);
      },
      60_000,
    );
  },
);
