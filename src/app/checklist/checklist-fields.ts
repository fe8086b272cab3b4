import { shortestDecimal, typedNumber } from '../services/recording/data-log-record';

/** One answer of a checklist, as the backend sends it and the editors change it. */
export interface ChecklistField {
  Field_Id: number;
  FieldName: string;
  FieldType: string;
  DataValue: unknown;
}

/** One heading of a checklist with its fields. */
export interface ChecklistEntry {
  ItemName: string;
  Fields?: ChecklistField[];
}

/** The field types that have an editor; any other type shows its label only. */
export const EDITOR_TYPES = ['Date', 'Time', 'Date_Time', 'Numeric', 'Text', 'Checkbox'] as const;
export type EditorType = (typeof EDITOR_TYPES)[number];

export function editorOf(field: ChecklistField): EditorType | null {
  return (EDITOR_TYPES as readonly string[]).includes(field.FieldType)
    ? (field.FieldType as EditorType)
    : null;
}

/** A box is ticked for the value true or the text "true"; anything else leaves it unticked. */
export function isTicked(value: unknown): boolean {
  return value === true || value === 'true';
}

/** The number a numeric input holds: null when it was emptied or holds no decimal number. */
export function numericInput(text: string | null | undefined): number | null {
  return typedNumber(text, 'whole');
}

/** Backslash and single quote escaped, so that the value always reads back as one value. */
export function escapeValue(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/'/g, "\\'");
}

/**
 * The value text of one field. `edited` says whether the user changed a numeric field: an
 * untouched one goes back exactly as it came.
 */
export function valueText(field: ChecklistField, edited: boolean): string {
  const value = field.DataValue;
  if (field.FieldType === 'Checkbox') {
    return isTicked(value) ? '1' : '0';
  }
  if (field.FieldType === 'Numeric' && edited) {
    return typeof value === 'number' && Number.isFinite(value) ? shortestDecimal(value) : 'null';
  }
  if (value === null || value === undefined) {
    return 'null';
  }
  return escapeValue(typeof value === 'string' ? value : String(value));
}

/** `{ fieldId : 12, value :'ok' }` for one field. */
export function fieldText(field: ChecklistField, edited = false): string {
  return `{ fieldId : ${field.Field_Id}, value :'${valueText(field, edited)}' }`;
}

/** Every field of every entry, in the order shown. */
export function buildFields(
  entries: readonly ChecklistEntry[],
  edited: ReadonlySet<ChecklistField>,
): string[] {
  return entries.flatMap((entry) => (entry.Fields ?? []).map((field) => fieldText(field, edited.has(field))));
}
