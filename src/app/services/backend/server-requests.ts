import { DEFAULT_LOCATION } from '../store/store-keys';

/** Menu and dishwasher lists of a location, optionally filtered by a search text. */
export interface MenuRequest {
  /** Left out while the location is the default one; see `withLocation`. */
  location?: string;
  /** Present only while the user searches. */
  searchParameter?: string;
  /** Content language code, from `current_lng`. */
  lang: string;
}

/** The report screen's menu choice list. */
export interface ReportMenuRequest {
  location?: string;
  lang: string;
  /** Asks a backend that reports checklists to list their menus too; others ignore it. */
  Checklists?: boolean;
}

/** An item's corrected name and limits (an extension of the reference backend). */
export interface UpdateItemRequest {
  ItemId: number;
  ItemName: string;
  Min: string;
  Max: string;
}

/** A sign-off of a report's period, with an optional note (an extension of the reference backend). */
export interface SignOffRequest {
  MenuId?: number | string;
  StartDate: string;
  EndDate: string;
  Note: string;
}

/** A new account, added by a manager; `Sites` by name. */
export interface NewStaffRequest {
  UserName: string;
  FirstName: string;
  LastName: string;
  Rank: number;
  Sites: string[];
}

/** A new rank and sites for an account; what is left out stays. */
export interface StaffUpdateRequest {
  UserName: string;
  Rank?: number;
  Sites?: string[];
}

/** A report over a period; both dates are ISO 8601 date-time texts. */
export interface ReportRequest {
  /** As the report-menu answer gave it; left out when no menu is chosen. */
  MenuId?: number | string;
  StartDate: string;
  EndDate: string;
}

/** An export: a report, and where the backend takes them, its further recipients. */
export interface ExportRequest extends ReportRequest {
  Recipients?: string[];
}

export interface VerifyRequest {
  otp: string;
  user_id: string;
}

export interface UpdatePasswordRequest {
  password: string;
  user_id: string;
}

/** The profile form; `password` is the empty text when it is not being changed. */
export interface UpdateUserInfoRequest {
  email: string;
  firstname: string;
  lastname: string;
  password: string;
  /** Asked for with a new password; the backend refuses the change without it. */
  currentpassword: string;
  reportemail: string;
}

/** Answers of a checklist: one `{ fieldId : …, value :'…' }` text per field. */
export interface ChecklistDataLogRequest {
  Fields: string[];
  Location: string;
  MenuId: number;
  /** Checklist rules: the corrective action of each number outside its limits. */
  Actions?: { Field_Id: number; CA: string }[];
  /** Checklist rules: when each signature was signed. */
  Signatures?: { Field_Id: number; SignedAt: string }[];
}

/** `selectedMenuIds` is ",12,15" for menus 12 and 15, or the empty text for none. */
export interface UserMenusUpdate {
  userName: string;
  selectedMenuIds: string;
}

export interface GroupMenusUpdate {
  GroupName: string;
  selectedMenuIds: string;
}

/** The checklist menu type; its units are always sent empty. */
export const CHECKLIST_MENU_TYPE = '4';

export interface AddMenuRequest {
  /** The picture; its `name` is sent as the part's file name. */
  menuimage: File;
  MenuName: string;
  /** The menu type's id as decimal text, "0" to "4". */
  MenuType: string;
  /** The typed unit of a weight, volume or time menu; empty for temperature. */
  OtherUnit: string;
  /** The temperature unit's id as decimal text ("0" C, "1" F). */
  Unit: string;
  /** The stored location, "Corporate" included. */
  Location: string;
  /** The check schedule; the part is sent only when one is set. */
  CheckTimes?: string;
}

/** A menu's schedule and its items' re-check delays (minutes by item id), each optional. */
export interface UpdateMenuRequest {
  MenuId: number;
  CheckTimes?: string;
  RecheckMinutes?: Record<string, number>;
}

export interface AddItemRequest {
  ItemName: string;
  /** Limits as plain decimal text, already in their shortest form. */
  Min: string;
  Max: string;
  Unit: string;
  menuId: number;
  menuType: 'temperature' | 'other';
}

/**
 * The `location` field of the menu, dishwasher and report-menu requests: left out for exactly
 * "Corporate", sent for any other text (the empty text included). A missing store value
 * (null or undefined) is left out too, since no location has been chosen.
 */
export function withLocation(location: string | null | undefined): { location?: string } {
  return location === null || location === undefined || location === DEFAULT_LOCATION ? {} : { location };
}

/** A copy holding only the named fields, in the order named, skipping those left undefined. */
export function pickFields<T extends object, K extends keyof T>(
  source: T,
  names: readonly K[],
): Partial<Pick<T, K>> {
  const picked: Partial<Pick<T, K>> = {};
  for (const name of names) {
    if (source[name] !== undefined) {
      picked[name] = source[name];
    }
  }
  return picked;
}

/** An `application/x-www-form-urlencoded` body: every name and value percent-encoded. */
export function formText(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

/** The multipart parts of a new menu, in the backend's order (the checklist type swaps its units). */
export function addMenuForm(req: AddMenuRequest): FormData {
  const form = new FormData();
  form.append('menuimage', req.menuimage, req.menuimage.name);
  form.append('MenuName', req.MenuName);
  form.append('MenuType', req.MenuType);
  if (req.MenuType === CHECKLIST_MENU_TYPE) {
    form.append('Unit', '');
    form.append('OtherUnit', '');
  } else {
    form.append('OtherUnit', req.OtherUnit);
    form.append('Unit', req.Unit);
  }
  form.append('Location', req.Location);
  if (req.CheckTimes) {
    form.append('CheckTimes', req.CheckTimes);
  }
  return form;
}

/** The multipart parts of a new item, in the backend's order. */
export function addItemForm(req: AddItemRequest): FormData {
  const form = new FormData();
  form.append('ItemName', req.ItemName);
  form.append('Min', req.Min);
  form.append('Max', req.Max);
  form.append('Unit', req.Unit);
  form.append('menuId', String(req.menuId));
  form.append('menuType', req.menuType);
  return form;
}
