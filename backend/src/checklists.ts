import type { Db } from './db.js';

/** One checklist field answer read back from the app's text form. */
export interface FieldAnswer {
  fieldId: number;
  /** null when the app sent the four letters null. */
  value: string | null;
}

// `{ fieldId : 12, value :'ok' }`; inside the quotes \\ is a backslash and \' a quote.
const FIELD_TEXT = /^\{ fieldId : (\d+), value :'((?:[^'\\]|\\[\\'])*)' \}$/;

/** Reads one `Fields` text back; null when it is not in the app's form. */
export function parseFieldText(text: string): FieldAnswer | null {
  const match = FIELD_TEXT.exec(text);
  if (!match) {
    return null;
  }
  const raw = match[2] ?? '';
  // The app writes a missing value as null between the quotes; a text "null" reads the same.
  const value = raw === 'null' ? null : raw.replace(/\\([\\'])/g, '$1');
  return { fieldId: Number(match[1]), value };
}

interface FieldRow {
  id: number;
  entry_id: number;
  name: string;
  type: string;
  data_value: string | null;
}

interface EntryRow {
  id: number;
  item_name: string;
}

/** The checklist of a menu as the app reads it: entries in order, each with its fields. */
export function checklistOf(db: Db, menuId: number): { ItemName: string; Fields: object[] }[] {
  const entries = db
    .prepare('SELECT id, item_name FROM checklist_entries WHERE menu_id = ? ORDER BY position, id')
    .all(menuId) as EntryRow[];
  const fields = db
    .prepare(
      `SELECT f.id, f.entry_id, f.name, f.type, f.data_value FROM checklist_fields f
       JOIN checklist_entries e ON e.id = f.entry_id WHERE e.menu_id = ? ORDER BY f.position, f.id`,
    )
    .all(menuId) as FieldRow[];
  return entries.map((entry) => ({
    ItemName: entry.item_name,
    Fields: fields
      .filter((field) => field.entry_id === entry.id)
      .map((field) => ({
        Field_Id: field.id,
        FieldName: field.name,
        FieldType: field.type,
        DataValue: field.data_value,
      })),
  }));
}

/**
 * Stores the answers of one submission, all or nothing. Returns the text of the first problem
 * (a malformed text, or a field that is not part of this menu's checklist), or null when stored.
 */
export function storeAnswers(
  db: Db,
  menuId: number,
  texts: readonly string[],
  userId: number,
  location: string,
): string | null {
  const answers: FieldAnswer[] = [];
  for (const text of texts) {
    const answer = parseFieldText(text);
    if (!answer) {
      return `The field text ${JSON.stringify(text)} is not of the form { fieldId : <id>, value :'<value>' }.`;
    }
    answers.push(answer);
  }
  const types = new Map(
    (
      db
        .prepare(
          `SELECT f.id, f.type FROM checklist_fields f JOIN checklist_entries e ON e.id = f.entry_id WHERE e.menu_id = ?`,
        )
        .all(menuId) as { id: number; type: string }[]
    ).map((row) => [row.id, row.type]),
  );
  const known = new Set(types.keys());
  const stranger = answers.find((answer) => !known.has(answer.fieldId));
  if (stranger) {
    return `The field ${stranger.fieldId} is not part of this checklist.`;
  }
  const update = db.prepare('UPDATE checklist_fields SET data_value = ? WHERE id = ?');
  const log = db.prepare(
    `INSERT INTO checklist_log (field_id, user_id, location, value, received_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const now = new Date().toISOString();
  db.transaction(() => {
    for (const answer of answers) {
      // A box comes as "1" or "0"; it goes back as the "true"/"false" the app shows ticked or not.
      const value =
        types.get(answer.fieldId) === 'Checkbox' ? (answer.value === '1' ? 'true' : 'false') : answer.value;
      update.run(value, answer.fieldId);
      log.run(answer.fieldId, userId, location, answer.value, now);
    }
  })();
  return null;
}

export interface DemoChecklistField {
  name: string;
  type: string;
  value: string | null;
}

/** Adds one entry with its fields to a checklist menu. */
export function insertChecklistEntry(
  db: Db,
  menuId: number,
  itemName: string,
  fields: readonly DemoChecklistField[],
  position: number,
): void {
  const entryId = Number(
    db
      .prepare('INSERT INTO checklist_entries (menu_id, item_name, position) VALUES (?, ?, ?)')
      .run(menuId, itemName, position).lastInsertRowid,
  );
  const insert = db.prepare(
    'INSERT INTO checklist_fields (entry_id, name, type, data_value, position) VALUES (?, ?, ?, ?, ?)',
  );
  fields.forEach((field, index) => insert.run(entryId, field.name, field.type, field.value, index));
}
