/** One item whose readings are recorded; field names as the backend spells them. */
export interface ItemRecord {
  Item_Id: number;
  ItemName: string;
  /** Read as a decimal number; the backend may send it as numeric text. */
  MinTemp: number | string;
  MaxTemp: number | string;
  Current_Reading: string;
  Current_Reading_Time: string;
  /** 1 or true when reheat and rechill reminders are offered. */
  TimerEnabled?: number | boolean;
  /** True where the backend lets chefs and managers correct or retire the item. */
  Editable?: boolean;
  /** Minutes from a corrective action that keeps the food to its re-check; absent on older backends. */
  RecheckMinutes?: number;
  /** With corrective-action advice (an extension): what the item's corrective action is about, and what to do. */
  ActionKind?: string;
  Advice?: string;
  /** Added by the item screens, never sent by the backend: recorded during this visit. */
  PressedButtonImage?: boolean;
  /** Added by the item screens: the picture of the mark shown. */
  caimage?: string;
}

/** One menu of a location. */
export interface MenuRecord {
  Menu_Id: number;
  MenuName: string;
  /** "Custom Checklist" makes the menu a checklist. */
  MenuType: string;
  /** "C" or "F" for temperature menus; may be empty. */
  Unit: string;
  /** The unit of a weight, volume or time menu; empty or absent otherwise. */
  OtherUnit?: string;
  ImageUrl: string;
  /** The check schedule (blank for none); absent from backends that keep none. */
  CheckTimes?: string;
  /** Absent in the answers of the menu-assignment lists. */
  items?: ItemRecord[];
}

/** The signed-in user's settings. */
export interface AdminRecord {
  /** Rank: 2 and 3 are managers, 3 also sees the configuration section. */
  Priviledge: number | string;
  /** "true" shows the dishwasher section. */
  EnableDiswasherForApp: string;
  /** "True" shows the control for typing a temperature by hand. */
  ManualEntryOnOff: string;
}

/** The signed-in user's account. */
export interface UserInfoRecord {
  Email: string;
  FirstName: string;
  LastName: string;
  ReportEmail: string;
}

/** One dishwasher temperature logger of the location. */
export interface DishwasherRecord {
  Name: string;
  NodeId: number | string;
  Location: string;
  /** The logger's Bluetooth device address. */
  Mac: string;
  /** Address of its picture. */
  Image: string;
  Unit: string;
  Menu_Id?: number;
}

/** A JSON object: not null, not a list. */
export function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** Only the JSON true and the number 1 mean success; anything else, or no record, does not. */
export function isSuccess(answer: unknown): boolean {
  return successFlag(answer) === true;
}

/**
 * The answer's `IsSuccess` as a verdict: true (true or 1), false (false or 0), or null when the
 * flag is absent or holds anything else. Callers for which only an explicit refusal counts
 * (a `verify` answer without the flag confirms) test `=== false`; the others use `isSuccess`.
 */
export function successFlag(answer: unknown): boolean | null {
  if (!isRecord(answer)) {
    return null;
  }
  const flag = answer['IsSuccess'];
  if (flag === true || flag === 1) {
    return true;
  }
  if (flag === false || flag === 0) {
    return false;
  }
  return null;
}

/** The named field when it is a text; null when the record is not one, or the field is not text. */
export function textField(record: unknown, name: string): string | null {
  if (!isRecord(record)) {
    return null;
  }
  const value = record[name];
  return typeof value === 'string' ? value : null;
}

/** The rank of an `admin` record, sent as a number or as its text; null when it has none. */
export function rankOf(admin: unknown): number | null {
  if (!isRecord(admin)) {
    return null;
  }
  const rank = admin['Priviledge'];
  const value = typeof rank === 'string' && rank.trim() !== '' ? Number(rank) : rank;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** Ranks 2 and 3 manage: they add menus and items and may update their account. */
export function isManager(admin: unknown): boolean {
  const rank = rankOf(admin);
  return rank === 2 || rank === 3;
}
