import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../store/local-store';
import { StoreKey } from '../store/store-keys';
import { isRecord } from './records';

/**
 * What a backend may provide beyond the plain contract. The reference backend names those it
 * provides in the `Extensions` list of the menu answer's `Admin` record.
 */
export const EXTENSION_NAMES = [
  /** `RecheckOf` in a reading that re-checks an earlier one. */
  'RecheckLinks',
  /** `Checklists` in the report-menu request, and checklists in the report. */
  'ChecklistReports',
  /** `CheckTimes` in a new menu, `api/UpdateMenu`, and the schedules they set. */
  'CheckTimes',
  /** `api/GetHaccpReportPdf`. */
  'ReportPdf',
  /** `api/SignOffReport` and the sign-offs of a report. */
  'SignOff',
  /** `api/UpdateItem`, `api/RetireItem` and the edit button of a row. */
  'ItemEdit',
  /** `api/RevokeToken` at logout. */
  'RevokeToken',
  /** `TakenBy` in a reading a manager sends for someone who left it on the phone. */
  'UploadFor',
  /** Required checklist fields, a number's limits with a corrective action, signatures. */
  'ChecklistRules',
  /** `api/GetAssignedMenus` and `api/RemoveAssignedMenu` on the menu assignment screens. */
  'AssignedMenus',
  /** `api/GetSitesToday` and the Sites screen. */
  'SitesToday',
  /** `api/GetStaff` and the operations beside it: the users screen adds and runs staff. */
  'Staff',
  /** `How` and `Action` (in a reader's words) in report rows, and `AddedSinceSignOff`. */
  'ReportWords',
  /** `Recipients` in api/SendReportEmail, and the site's kept list in the report. */
  'ReportRecipients',
  /** `ManagerNotified` in the answer to a "Notify Manager" reading; the notice settings and push. */
  'ManagerNotices',
  /** `FollowUp` on items, `api/CloseFollowUp`, and a follow-up owed after every failure. */
  'FollowUps',
  /** `ActionKind` and `Advice` on items; `Note` and `Photo` in a corrective action's reading. */
  'ActionAdvice',
  /** Cooling menus and their batches: `api/GetCoolingBatches`, `CoolingBatch` in a reading, … */
  'Cooling',
] as const;

export type Extension = (typeof EXTENSION_NAMES)[number];

const KNOWN: ReadonlySet<string> = new Set(EXTENSION_NAMES);

/**
 * The extensions an `Admin` record names. Anything but a list reads as none, and names this app
 * does not know (a newer backend's) are left out.
 */
export function offeredExtensions(admin: unknown): ReadonlySet<Extension> {
  const list = isRecord(admin) ? admin['Extensions'] : undefined;
  if (!Array.isArray(list)) {
    return new Set();
  }
  return new Set(list.filter((name): name is Extension => typeof name === 'string' && KNOWN.has(name)));
}

/**
 * The one place that knows what the backend offers, from the `Admin` record of its last menu
 * answer (kept under `app_admin`, so it holds offline too). Every extension asks here before it
 * sends or shows anything: against a backend that names none, the app speaks the plain contract.
 */
@Injectable({ providedIn: 'root' })
export class BackendOffers {
  private readonly store = inject(LocalStore);
  private text: string | null = null;
  private offered: ReadonlySet<Extension> = new Set();

  has(extension: Extension): boolean {
    const text = this.store.get(StoreKey.appAdmin);
    if (text !== this.text) {
      this.text = text;
      this.offered = offeredExtensions(this.store.getJson(StoreKey.appAdmin));
    }
    return this.offered.has(extension);
  }
}
