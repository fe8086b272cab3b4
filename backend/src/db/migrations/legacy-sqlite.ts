/**
 * The schema steps of the SQLite database before versioned migrations: a database made then
 * records in `meta.schema_version` how many of them ran. They have shipped and never change.
 */
export const LEGACY_SQLITE_STEPS: readonly string[] = [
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
