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
  timer_enabled: number;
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
  `
  -- A pending password reset, known by the SHA-256 of its random key. A reset asked for an
  -- address nobody has keeps user_id NULL, so that it behaves exactly like a real one. The
  -- first key also asks for the code again (resend_hash) after the key has moved on.
  CREATE TABLE IF NOT EXISTS password_resets (
    key_hash TEXT PRIMARY KEY,
    resend_hash TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    stage TEXT NOT NULL CHECK (stage IN ('code', 'password')),
    code_salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS password_resets_user ON password_resets(user_id);
  CREATE INDEX IF NOT EXISTS password_resets_resend ON password_resets(resend_hash);
  -- When codes were mailed to each user, to bound how many anyone can make them ask for.
  CREATE TABLE IF NOT EXISTS reset_mails (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS reset_mails_user ON reset_mails(user_id, sent_at);
  CREATE INDEX IF NOT EXISTS password_resets_expiry ON password_resets(expires_at);
  -- Menus handed to one user (seen at every location) or to a location beside its own.
  CREATE TABLE IF NOT EXISTS user_menus (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    menu_id INTEGER NOT NULL REFERENCES menus(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, menu_id)
  );
  CREATE TABLE IF NOT EXISTS group_menus (
    group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    menu_id INTEGER NOT NULL REFERENCES menus(id) ON DELETE CASCADE,
    PRIMARY KEY (group_id, menu_id)
  );
  `,
  `
  -- Help markup by name (contact_us, faq, how, how_img) and the training videos and user guides.
  CREATE TABLE IF NOT EXISTS help_pages (
    name TEXT PRIMARY KEY,
    content TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS help_entries (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('video', 'guide')),
    position INTEGER NOT NULL,
    heading TEXT NOT NULL,
    text TEXT NOT NULL,
    picture TEXT NOT NULL,
    address TEXT NOT NULL
  );
  `,
  `
  -- Every reading the app posts, with each field of its record. replay_index is the Index of a
  -- replayed record (NULL for a live one).
  CREATE TABLE IF NOT EXISTS data_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    time TEXT NOT NULL,
    value REAL NOT NULL,
    unit TEXT NOT NULL,
    ca TEXT NOT NULL,
    location TEXT NOT NULL,
    batt TEXT NOT NULL,
    tsel INTEGER NOT NULL,
    app_version TEXT NOT NULL,
    device TEXT NOT NULL,
    in_range TEXT NOT NULL,
    replay_index INTEGER,
    received_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS data_log_item ON data_log(item_id, time);
  -- 1 offers reheat and rechill in the corrective action dialog.
  ALTER TABLE items ADD COLUMN timer_enabled INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- Checklist menus: entries (headings) with typed fields holding the latest answer; every
  -- submitted answer is also logged.
  CREATE TABLE IF NOT EXISTS checklist_entries (
    id INTEGER PRIMARY KEY,
    menu_id INTEGER NOT NULL REFERENCES menus(id) ON DELETE CASCADE,
    item_name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS checklist_fields (
    id INTEGER PRIMARY KEY,
    entry_id INTEGER NOT NULL REFERENCES checklist_entries(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    data_value TEXT,
    position INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS checklist_log (
    id INTEGER PRIMARY KEY,
    field_id INTEGER NOT NULL REFERENCES checklist_fields(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    location TEXT NOT NULL,
    value TEXT,
    received_at TEXT NOT NULL
  );
  `,
  `
  -- Dishwasher temperature loggers. Each has a menu of its own that holds its readings (wash and
  -- rinse temperatures) and is left out of the menu lists.
  CREATE TABLE IF NOT EXISTS dishwashers (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES groups(id),
    name TEXT NOT NULL,
    node_id TEXT NOT NULL,
    mac TEXT NOT NULL,
    image TEXT NOT NULL,
    menu_id INTEGER NOT NULL UNIQUE REFERENCES menus(id) ON DELETE CASCADE
  );
  `,
];

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before its answer: a reading acknowledged is a reading kept,
  // even through a power loss (NORMAL may lose the last commits). Costs one fsync per commit.
  db.pragma('synchronous = FULL');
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
