import Database from 'better-sqlite3';

export type Db = Database.Database;

/** A location; the app calls these groups. */
export interface GroupRow {
  id: number;
  name: string;
}

export interface UserRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  report_email: string;
  password_hash: string;
  /** Rank: 1 staff, 2 chef (may add menus and items), 3 manager (configuration). */
  priviledge: number;
  enable_dishwasher: string;
  manual_entry: string;
  group_id: number;
}

export type MenuKind = 'temperature' | 'other' | 'checklist';

export interface MenuRow {
  id: number;
  group_id: number;
  name: string;
  type: string;
  unit: string;
  other_unit: string;
  /** File name under /media/, or the empty text for no picture. */
  image: string;
  kind: MenuKind;
}

export interface ItemRow {
  id: number;
  menu_id: number;
  name: string;
  min: number;
  max: number;
  current_reading: string;
  current_reading_time: string;
}

export const DATABASE_FILE = 'corvala.sqlite';

/**
 * Schema steps, applied in order; the `meta` table remembers how many ran.
 * Later features append steps here and never edit one that has shipped.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE IF NOT EXISTS groups (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );
  -- E-mails are unique regardless of letter case, as mail systems treat them.
  CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    report_email TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    priviledge INTEGER NOT NULL CHECK (priviledge IN (1, 2, 3)),
    enable_dishwasher TEXT NOT NULL DEFAULT 'false',
    manual_entry TEXT NOT NULL DEFAULT 'True',
    group_id INTEGER NOT NULL REFERENCES groups(id)
  );
  CREATE TABLE IF NOT EXISTS tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);
  CREATE TABLE IF NOT EXISTS menus (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES groups(id),
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    unit TEXT NOT NULL DEFAULT '',
    other_unit TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    kind TEXT NOT NULL CHECK (kind IN ('temperature', 'other', 'checklist'))
  );
  CREATE INDEX IF NOT EXISTS menus_group ON menus(group_id);
  CREATE TABLE IF NOT EXISTS items (
    id INTEGER PRIMARY KEY,
    menu_id INTEGER NOT NULL REFERENCES menus(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    min REAL NOT NULL,
    max REAL NOT NULL,
    current_reading TEXT NOT NULL DEFAULT '',
    current_reading_time TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS items_menu ON items(menu_id);
  `,
];

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  db.transaction(() => {
    let version = Number(getMeta(db, 'schema_version') ?? '0');
    for (; version < MIGRATIONS.length; version++) {
      db.exec(MIGRATIONS[version] ?? '');
    }
    setMeta(db, 'schema_version', String(version));
  }).immediate();
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export function findGroupByName(db: Db, name: string): GroupRow | undefined {
  return db.prepare('SELECT id, name FROM groups WHERE name = ?').get(name) as GroupRow | undefined;
}

export function insertGroup(db: Db, name: string): number {
  return Number(db.prepare('INSERT INTO groups (name) VALUES (?)').run(name).lastInsertRowid);
}
