import { NO_NOTES, type AnswerNotes, type FieldRule } from './checklist-rules.js';
import { inTransaction, type Db } from '../db/index.js';
import { TEXT_LIMITS, firstTooLong, tooLongText } from '../records/text-limits.js';

/** One checklist field answer read back from the app's text form. */
export interface FieldAnswer {
  fieldId: number;
  /** null when the app sent the four letters null. */
  value: string | null;
}

// `{ fieldId : 12, value :'ok' }`; inside the quotes \\ is a backslash and \' a quote.
const FIELD_TEXT = /^\{ fieldId : (\d+), value :'((?:[^'\\]|\\[\\'])*)' \}$/;

/** Room for `{ fieldId : 123, value :'' }` around an answer. */
const ANSWER_FRAME = 64;
const ANSWER_TOO_LONG = tooLongText('A checklist answer', TEXT_LIMITS.longText);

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
  required: number;
  min_value: number | null;
  max_value: number | null;
  unit: string;
  answered_at: string | null;
}

interface EntryRow {
  id: number;
  item_name: string;
}

/** The checklist of a menu as the app reads it: entries in order, each with its fields. */
export async function checklistOf(db: Db, menuId: number): Promise<{ ItemName: string; Fields: object[] }[]> {
  const entries: EntryRow[] = await db
    .selectFrom('checklist_entries')
    .select(['id', 'item_name'])
    .where('menu_id', '=', menuId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const fields: FieldRow[] = await db
    .selectFrom('checklist_fields as f')
    .innerJoin('checklist_entries as e', 'e.id', 'f.entry_id')
    .select([
      'f.id',
      'f.entry_id',
      'f.name',
      'f.type',
      'f.data_value',
      'f.required',
      'f.min_value',
      'f.max_value',
      'f.unit',
      'f.answered_at',
    ])
    .where('e.menu_id', '=', menuId)
    .orderBy('f.position')
    .orderBy('f.id')
    .execute();
  return entries.map((entry) => ({
    ItemName: entry.item_name,
    Fields: fields
      .filter((field) => field.entry_id === entry.id)
      .map((field) => ({
        Field_Id: field.id,
        FieldName: field.name,
        FieldType: field.type,
        DataValue: field.data_value,
        // The checklist rules (an extension): a plain app reads none of these.
        Required: field.required === 1,
        MinValue: field.min_value,
        MaxValue: field.max_value,
        Unit: field.unit,
        AnsweredAt: field.answered_at,
      })),
  }));
}

/** The rules of a menu's checklist fields, in the checklist's order. */
export async function rulesOf(db: Db, menuId: number): Promise<FieldRule[]> {
  const rows = await db
    .selectFrom('checklist_fields as f')
    .innerJoin('checklist_entries as e', 'e.id', 'f.entry_id')
    .select(['f.id', 'f.name', 'f.type', 'f.required', 'f.min_value', 'f.max_value'])
    .where('e.menu_id', '=', menuId)
    .orderBy('e.position')
    .orderBy('e.id')
    .orderBy('f.position')
    .orderBy('f.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    type: row.type,
    required: row.required === 1,
    min: row.min_value,
    max: row.max_value,
  }));
}

/**
 * Stores the answers of one submission, all or nothing. Returns the text of the first problem
 * (a malformed text, or a field that is not part of this menu's checklist), or null when stored.
 */
export async function storeAnswers(
  db: Db,
  menuId: number,
  texts: readonly string[],
  userId: number,
  location: string,
  notes: AnswerNotes = NO_NOTES,
): Promise<string | null> {
  const answers: FieldAnswer[] = [];
  for (const text of texts) {
    // Escapes at most double an answer: a text longer than that is refused before it is read.
    if (text.length > 2 * TEXT_LIMITS.longText + ANSWER_FRAME) {
      return ANSWER_TOO_LONG;
    }
    const answer = parseFieldText(text);
    if (answer && firstTooLong([['A checklist answer', answer.value, TEXT_LIMITS.longText]])) {
      return ANSWER_TOO_LONG;
    }
    if (!answer) {
      return `The field text ${JSON.stringify(text)} is not of the form { fieldId : <id>, value :'<value>' }.`;
    }
    answers.push(answer);
  }
  const rows = await db
    .selectFrom('checklist_fields as f')
    .innerJoin('checklist_entries as e', 'e.id', 'f.entry_id')
    .select(['f.id', 'f.type'])
    .where('e.menu_id', '=', menuId)
    .execute();
  const types = new Map(rows.map((row) => [row.id, row.type]));
  const stranger = answers.find((answer) => !types.has(answer.fieldId));
  if (stranger) {
    return `The field ${stranger.fieldId} is not part of this checklist.`;
  }
  const now = new Date().toISOString();
  await inTransaction(db, async (trx) => {
    for (const answer of answers) {
      // A box comes as "1" or "0"; it goes back as the "true"/"false" the app shows ticked or not.
      const value =
        types.get(answer.fieldId) === 'Checkbox' ? (answer.value === '1' ? 'true' : 'false') : answer.value;
      await trx
        .updateTable('checklist_fields')
        .set({ data_value: value, answered_at: now })
        .where('id', '=', answer.fieldId)
        .execute();
      const record = {
        field_id: answer.fieldId,
        user_id: userId,
        location,
        value: answer.value,
        received_at: now,
      };
      await trx
        .insertInto('checklist_log')
        .values({
          ...record,
          action: notes.actions.get(answer.fieldId) ?? null,
          signed_at: notes.signedAt.get(answer.fieldId) ?? null,
        })
        .execute();
    }
  });
  return null;
}

export interface DemoChecklistField {
  name: string;
  type: string;
  value: string | null;
  required?: boolean;
  min?: number;
  max?: number;
  unit?: string;
}

/** Adds one entry with its fields to a checklist menu. */
export async function insertChecklistEntry(
  db: Db,
  menuId: number,
  itemName: string,
  fields: readonly DemoChecklistField[],
  position: number,
): Promise<void> {
  const { id: entryId } = await db
    .insertInto('checklist_entries')
    .values({ menu_id: menuId, item_name: itemName, position })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (fields.length === 0) {
    return;
  }
  await db
    .insertInto('checklist_fields')
    .values(
      fields.map((field, index) => ({
        entry_id: entryId,
        name: field.name,
        type: field.type,
        data_value: field.value,
        position: index,
        required: field.required ? 1 : 0,
        min_value: field.min ?? null,
        max_value: field.max ?? null,
        unit: field.unit ?? '',
      })),
    )
    .execute();
}
