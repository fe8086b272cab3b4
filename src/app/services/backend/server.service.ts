import { HttpBackend, HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { LocalStore } from '../store/local-store';
import { ServerFailure, retryAfterMs } from './server-failure';
import {
  AddItemRequest,
  UpdateItemRequest,
  SignOffRequest,
  StaffUpdateRequest,
  AddMenuRequest,
  ChecklistDataLogRequest,
  GroupMenusUpdate,
  MenuRequest,
  NewStaffRequest,
  ReportMenuRequest,
  ExportRequest,
  ReportRequest,
  UpdateMenuRequest,
  UpdatePasswordRequest,
  UpdateUserInfoRequest,
  UserMenusUpdate,
  VerifyRequest,
  addItemForm,
  addMenuForm,
  formText,
  pickFields,
} from './server-requests';
import { APP_SETTINGS } from './settings';
import { BackendOffers, type Extension } from './backend-offers';
import { StoreKey } from '../store/store-keys';
import { AccountNotices, saysAccountDisabled } from '../sign-in/account-disabled';

/** A request body in one of the backend's four encodings. */
type Body =
  | { encoding: 'json'; value: object }
  | { encoding: 'form'; text: string }
  | { encoding: 'multipart'; form: FormData }
  | { encoding: 'none' };

const NO_BODY: Body = { encoding: 'none' };

/** A user or a group of the menu assignment, by the field that names it. */
export type AssignmentName = { UserName: string } | { GroupName: string };

function json(value: object): Body {
  return { encoding: 'json', value };
}

const MENU_FIELDS = ['location', 'searchParameter', 'lang'] as const;
const REPORT_FIELDS = ['MenuId', 'StartDate', 'EndDate'] as const;

/**
 * The app's only client of its backend: one operation per endpoint, each resolving with the
 * parsed JSON answer unchanged (null for an empty body) or rejecting with a `ServerFailure`.
 * Holds no state between calls; the access token is read from the store at each call.
 * No retry or cache of its own; only a caller that asks for one gets a time-out.
 */
@Injectable({ providedIn: 'root' })
export class ServerService {
  private readonly http = inject(HttpClient);
  /**
   * The same client without the interceptor chain, whose only work in this app is to count each
   * request as pending: the end of a pending request runs change detection over every screen.
   */
  private readonly backgroundHttp = new HttpClient(inject(HttpBackend));
  private readonly store = inject(LocalStore);
  private readonly baseUrl = inject(APP_SETTINGS).backendBaseUrl;
  private readonly offers = inject(BackendOffers);
  private readonly notices = inject(AccountNotices);

  /**
   * OAuth 2.0 password grant; the answer carries `access_token` when the credentials are good.
   * `deviceProof` is the one this backend gave before, if any: sent only then.
   */
  login(username: string, password: string, deviceProof?: string | null): Promise<unknown> {
    const text = formText([
      ['grant_type', 'password'],
      ['username', username],
      ['password', password],
      ...(deviceProof ? [['device_proof', deviceProof] as const] : []),
    ]);
    return this.send('token', false, { encoding: 'form', text });
  }

  /** Ends the session of `token` at the backend (logout); the store no longer holds it then. */
  revokeToken(token: string): Promise<unknown> {
    return this.sendExtension('RevokeToken', 'api/RevokeToken', token, NO_BODY);
  }

  /** `deviceProof`: as for `login`, sent only when this backend gave one for the address. */
  forgot(email: string, deviceProof?: string | null): Promise<unknown> {
    return this.send(
      'api/forgot',
      false,
      json(deviceProof ? { email, device_proof: deviceProof } : { email }),
    );
  }

  verify(req: VerifyRequest): Promise<unknown> {
    return this.send('api/verify', false, json(pickFields(req, ['otp', 'user_id'])));
  }

  updatePassword(req: UpdatePasswordRequest): Promise<unknown> {
    return this.send('api/updatePassword', false, json(pickFields(req, ['password', 'user_id'])));
  }

  userInfo(): Promise<unknown> {
    return this.send('api/GetUserInfo', true, NO_BODY);
  }

  updateUserInfo(req: UpdateUserInfoRequest): Promise<unknown> {
    const fields = pickFields(req, [
      'email',
      'firstname',
      'lastname',
      'password',
      'currentpassword',
      'reportemail',
    ]);
    return this.send('api/UpdateUserInfo', true, json(fields));
  }

  homepage1(req: MenuRequest): Promise<unknown> {
    return this.send('api/GetMenu', true, json(pickFields(req, MENU_FIELDS)));
  }

  get_items(menuId: number): Promise<unknown> {
    return this.send('api/GetItem', true, json({ menuId }));
  }

  /**
   * Posts one reading as given: its fields in its own key order, `Index` included when set. With
   * `timeoutMs`, a post still unanswered by then is abandoned and fails as `network`. A
   * `background` post is one no screen waits for (the replay's): its answer starts no change
   * detection, which a replay would otherwise run once per reading over every screen.
   */
  update_datalog(record: object, timeoutMs?: number, background = false): Promise<unknown> {
    let body = record;
    const unknown = [
      ...(this.offers.has('RecheckLinks') ? [] : ['RecheckOf']),
      ...(this.offers.has('ActionAdvice') ? [] : ['Note', 'Photo']),
    ].filter((name) => name in record);
    if (unknown.length > 0) {
      const plain: Record<string, unknown> = { ...record };
      for (const name of unknown) {
        delete plain[name];
      }
      body = plain;
    }
    return this.send('api/HaccpDataLog', true, json(body), timeoutMs, background);
  }

  dishwasher(req: MenuRequest): Promise<unknown> {
    return this.send('api/GetDishwasher', true, json(pickFields(req, MENU_FIELDS)));
  }

  checklist(menuId: number): Promise<unknown> {
    return this.send('api/GetChecklist', true, json({ MenuId: menuId }));
  }

  insertChecklistDataLog(req: ChecklistDataLogRequest): Promise<unknown> {
    const names = this.offers.has('ChecklistRules')
      ? (['Fields', 'Location', 'MenuId', 'Actions', 'Signatures'] as const)
      : (['Fields', 'Location', 'MenuId'] as const);
    return this.send('api/HaccpChecklistDataLog', true, json(pickFields(req, names)));
  }

  /** The locations (groups) the user may choose. */
  city(): Promise<unknown> {
    return this.send('api/GetGroup', true, NO_BODY);
  }

  get_group(): Promise<unknown> {
    return this.send('api/GetAllGroups', true, NO_BODY);
  }

  get_user(): Promise<unknown> {
    return this.send('api/GetUser', true, NO_BODY);
  }

  addmenutouser(userName: string): Promise<unknown> {
    return this.send('api/AddMenuToUser', true, json({ UserName: userName }));
  }

  addmenutogroup(groupName: string): Promise<unknown> {
    return this.send('api/AddMenuToGroup', true, json({ GroupName: groupName }));
  }

  updateMenuToUser(req: UserMenusUpdate): Promise<unknown> {
    const fields = pickFields(req, ['userName', 'selectedMenuIds']);
    return this.send('api/UpdateMenuToUser', true, json(fields));
  }

  updateMenuToGroup(req: GroupMenusUpdate): Promise<unknown> {
    const fields = pickFields(req, ['GroupName', 'selectedMenuIds']);
    return this.send('api/UpdateMenuToGroup', true, json(fields));
  }

  /** The menus a user or group already has (an extension). */
  assignedMenus(target: AssignmentName): Promise<unknown> {
    return this.sendExtension('AssignedMenus', 'api/GetAssignedMenus', true, json(target));
  }

  /** Takes one of them back; answers the target's menus as they are then. */
  removeAssignedMenu(target: AssignmentName, menuId: unknown): Promise<unknown> {
    const body = json({ ...target, Menu_Id: menuId });
    return this.sendExtension('AssignedMenus', 'api/RemoveAssignedMenu', true, body);
  }

  /** Every site of the user today (an extension). */
  sitesToday(): Promise<unknown> {
    return this.sendExtension('SitesToday', 'api/GetSitesToday', true, NO_BODY);
  }

  /** For the checklist type the units are sent empty, `Unit` before `OtherUnit`. */
  addMenu(req: AddMenuRequest): Promise<unknown> {
    const plain = this.offers.has('CheckTimes') ? req : { ...req, CheckTimes: undefined };
    return this.send('api/AddMenu', true, { encoding: 'multipart', form: addMenuForm(plain) });
  }

  /** The schedule of a menu and its items' re-check delays (an extension of the reference backend). */
  updateMenu(req: UpdateMenuRequest): Promise<unknown> {
    const fields = pickFields(req, ['MenuId', 'CheckTimes', 'RecheckMinutes']);
    return this.sendExtension('CheckTimes', 'api/UpdateMenu', true, json(fields));
  }

  addItem(req: AddItemRequest): Promise<unknown> {
    return this.send('api/AddItem', true, { encoding: 'multipart', form: addItemForm(req) });
  }

  /** Extensions of the reference backend. */
  updateItem(req: UpdateItemRequest): Promise<unknown> {
    const fields = pickFields(req, ['ItemId', 'ItemName', 'Min', 'Max']);
    return this.sendExtension('ItemEdit', 'api/UpdateItem', true, json(fields));
  }

  /** The cooling log of a cooling menu: its stages and batches. */
  coolingBatches(menuId: number): Promise<unknown> {
    return this.sendExtension('Cooling', 'api/GetCoolingBatches', true, json({ MenuId: menuId }));
  }

  /** A new batch, from its first reading (a data-log record) and its label. */
  startCoolingBatch(record: object): Promise<unknown> {
    return this.sendExtension('Cooling', 'api/StartCoolingBatch', true, json(record));
  }

  /** Reheat (with the reheat reading's record) or discard a batch. */
  coolingAction(body: object): Promise<unknown> {
    return this.sendExtension('Cooling', 'api/CoolingAction', true, json(body));
  }

  /** A cooling menu's stages for its new batches (chefs and managers). */
  setCoolingStages(body: object): Promise<unknown> {
    return this.sendExtension('Cooling', 'api/SetCoolingStages', true, json(body));
  }

  retireItem(req: { ItemId: number }): Promise<unknown> {
    return this.sendExtension('ItemEdit', 'api/RetireItem', true, json({ ItemId: req.ItemId }));
  }

  /** A chef or manager closes the follow-up an item owes, saying why. */
  closeFollowUp(req: { ItemId: number; Note: string }): Promise<unknown> {
    return this.sendExtension(
      'FollowUps',
      'api/CloseFollowUp',
      true,
      json({ ItemId: req.ItemId, Note: req.Note }),
    );
  }

  /** The notice settings of a chef or manager, and the backend's push key. */
  noticeSettings(): Promise<unknown> {
    return this.sendExtension('ManagerNotices', 'api/GetNoticeSettings', true, json({}));
  }

  setNoticeDigest(req: { Digest: 'now' | 'hourly' }): Promise<unknown> {
    return this.sendExtension('ManagerNotices', 'api/SetNoticeDigest', true, json({ Digest: req.Digest }));
  }

  savePushSubscription(req: { Subscription: object }): Promise<unknown> {
    return this.sendExtension('ManagerNotices', 'api/SavePushSubscription', true, json(req));
  }

  /** The notices not yet shown on this phone, for one that has no push. */
  managerNotices(): Promise<unknown> {
    return this.sendExtension('ManagerNotices', 'api/GetManagerNotices', true, json({}));
  }

  getReportMenu(req: ReportMenuRequest): Promise<unknown> {
    const names = this.offers.has('ChecklistReports')
      ? (['location', 'lang', 'Checklists'] as const)
      : (['location', 'lang'] as const);
    return this.send('api/getReportMenu', true, json(pickFields(req, names)));
  }

  get_report(req: ReportRequest): Promise<unknown> {
    return this.send('api/GetHaccpReport', true, json(pickFields(req, REPORT_FIELDS)));
  }

  sendemail_report(req: ExportRequest): Promise<unknown> {
    const names = this.offers.has('ReportRecipients')
      ? [...REPORT_FIELDS, 'Recipients' as const]
      : REPORT_FIELDS;
    return this.send('api/SendReportEmail', true, json(pickFields(req, names)));
  }

  signOffReport(req: SignOffRequest): Promise<unknown> {
    const fields = pickFields(req, [...REPORT_FIELDS, 'Note']);
    return this.sendExtension('SignOff', 'api/SignOffReport', true, json(fields));
  }

  /** Staff run by their managers (extensions of the reference backend). */
  getStaff(): Promise<unknown> {
    return this.sendExtension('Staff', 'api/GetStaff', true, NO_BODY);
  }

  addStaff(req: NewStaffRequest): Promise<unknown> {
    const fields = pickFields(req, ['UserName', 'FirstName', 'LastName', 'Rank', 'Sites']);
    return this.sendExtension('Staff', 'api/AddStaff', true, json(fields));
  }

  updateStaff(req: StaffUpdateRequest): Promise<unknown> {
    const fields = pickFields(req, ['UserName', 'Rank', 'Sites']);
    return this.sendExtension('Staff', 'api/UpdateStaff', true, json(fields));
  }

  setStaffActive(req: { UserName: string; Active: boolean }): Promise<unknown> {
    const fields = pickFields(req, ['UserName', 'Active']);
    return this.sendExtension('Staff', 'api/SetStaffActive', true, json(fields));
  }

  sendStaffPasswordReset(userName: string): Promise<unknown> {
    return this.sendExtension('Staff', 'api/SendStaffPasswordReset', true, json({ UserName: userName }));
  }

  /** Contact, FAQ and how-to markup. */
  pages(): Promise<unknown> {
    return this.send('api/GetHaccpContactUs', true, NO_BODY);
  }

  trainingvideo(): Promise<unknown> {
    return this.send('api/HaccpGetTrainingVideo', true, NO_BODY);
  }

  userguide(): Promise<unknown> {
    return this.send('api/HaccpGetUserGuide', true, NO_BODY);
  }

  /**
   * An operation of an extension: sent only to a backend that offers it; to any other it fails
   * as that backend would answer it, 404, without a request.
   */
  private sendExtension(
    extension: Extension,
    path: string,
    bearer: boolean | string,
    body: Body,
  ): Promise<unknown> {
    return this.offers.has(extension)
      ? this.send(path, bearer, body)
      : Promise.reject(new ServerFailure('status', 404));
  }

  /** `bearer`: true for the stored token, or the token to send. */
  private async send(
    path: string,
    bearer: boolean | string,
    body: Body,
    timeoutMs?: number,
    background = false,
  ): Promise<unknown> {
    let headers = new HttpHeaders();
    if (bearer !== false) {
      // Read now, not at construction: sign-in replaces the token while this instance lives.
      const token = bearer === true ? (this.store.get(StoreKey.accessToken) ?? '') : bearer;
      headers = headers.set('Authorization', `Bearer ${token}`);
    }
    let payload: string | FormData | null = null;
    switch (body.encoding) {
      case 'json':
        payload = JSON.stringify(body.value);
        headers = headers.set('Content-Type', 'application/json');
        break;
      case 'form':
        payload = body.text;
        headers = headers.set('Content-Type', 'application/x-www-form-urlencoded');
        break;
      case 'multipart':
        // No content type here: the browser adds it with the boundary.
        payload = body.form;
        break;
      case 'none':
        break;
    }
    let response: HttpResponse<string>;
    try {
      const request = (background ? this.backgroundHttp : this.http).post(this.baseUrl + path, payload, {
        headers,
        observe: 'response',
        responseType: 'text',
      });
      // Giving up unsubscribes, which aborts the request and frees its connection.
      response = await firstValueFrom(timeoutMs === undefined ? request : request.pipe(timeout(timeoutMs)));
    } catch (error) {
      if (error instanceof TimeoutError) {
        throw new ServerFailure('network', 0);
      }
      if (!(error instanceof HttpErrorResponse) || error.status === 0) {
        throw new ServerFailure('network', 0);
      }
      const disabled = error.status < 500 && saysAccountDisabled(error.error);
      if (disabled) {
        this.notices.disabled();
      }
      throw new ServerFailure(
        'status',
        error.status,
        retryAfterMs(error.headers.get('Retry-After')),
        disabled,
      );
    }
    return parseAnswer(response.body, response.status);
  }
}

function parseAnswer(text: string | null, status: number): unknown {
  if (text === null || text.trim() === '') {
    return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ServerFailure('unreadable', status);
  }
}
