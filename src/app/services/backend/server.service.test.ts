import { provideHttpClient, ɵREQUESTS_CONTRIBUTE_TO_STABILITY } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeLocalStore, provideFakeLocalStore } from '../../testing/fake-local-store';
import { EXTENSION_NAMES } from './backend-offers';
import { withLocation } from './server-requests';
import { ServerService } from './server.service';
import { APP_SETTINGS, AppSettings } from './settings';
import { StoreKey } from '../store/store-keys';
import { AccountNotices } from '../sign-in/account-disabled';

const BASE = 'https://api.corvala.test/haccp/';
const SETTINGS: AppSettings = {
  backendBaseUrl: BASE,
  dataLogPass: 'abcdefghijklmn',
  probeNameFragments: ['tmw', 'dish'],
  central: 'native',
};
const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';

const photo = new File(['jpeg-bytes'], 'fridge 1.jpg', { type: 'image/jpeg' });
const menu = {
  menuimage: photo,
  MenuName: 'Walk-in',
  OtherUnit: 'kg',
  Unit: '1',
  Location: 'Harbour Street',
};
const period = { EndDate: '2024-05-31T23:59:00.000Z', StartDate: '2024-05-01T00:00:00.000Z' };
const periodText = '"StartDate":"2024-05-01T00:00:00.000Z","EndDate":"2024-05-31T23:59:00.000Z"';

/** Multipart parts as [name, value], a file part as "file:<its name>". */
type Parts = [string, string][];

interface OperationCase {
  op: keyof ServerService;
  call: (s: ServerService) => Promise<unknown>;
  path: string;
  bearer: boolean;
  contentType: string | null;
  /** The body text byte for byte, the multipart parts in order, or null for no body. */
  body: string | Parts | null;
}

/** A bearer operation with a JSON body. */
function bearerJson(
  op: keyof ServerService,
  call: OperationCase['call'],
  path: string,
  body: string,
): OperationCase {
  return { op, call, path, bearer: true, contentType: JSON_TYPE, body };
}

/** A bearer operation without a body. */
function bearerBare(op: keyof ServerService, call: OperationCase['call'], path: string): OperationCase {
  return { op, call, path, bearer: true, contentType: null, body: null };
}

// Inputs give their fields out of order where the backend fixes one, to show the order is the client's.
const OPERATIONS: OperationCase[] = [
  {
    op: 'login',
    call: (s) => s.login('chef&co=1+2%@x.com', 'p&s=w+d% 9'),
    path: 'token',
    bearer: false,
    contentType: FORM_TYPE,
    body: 'grant_type=password&username=chef%26co%3D1%2B2%25%40x.com&password=p%26s%3Dw%2Bd%25%209',
  },
  {
    op: 'login',
    call: (s) => s.login('chef@x.com', 'pw', 'd1.a-b_c.9'),
    path: 'token',
    bearer: false,
    contentType: FORM_TYPE,
    body: 'grant_type=password&username=chef%40x.com&password=pw&device_proof=d1.a-b_c.9',
  },
  {
    op: 'forgot',
    call: (s) => s.forgot('a@b.co'),
    path: 'api/forgot',
    bearer: false,
    contentType: JSON_TYPE,
    body: '{"email":"a@b.co"}',
  },
  {
    op: 'forgot',
    call: (s) => s.forgot('a@b.co', 'd1.x'),
    path: 'api/forgot',
    bearer: false,
    contentType: JSON_TYPE,
    body: '{"email":"a@b.co","device_proof":"d1.x"}',
  },
  {
    op: 'verify',
    call: (s) => s.verify({ user_id: 'u-7', otp: '004211' }),
    path: 'api/verify',
    bearer: false,
    contentType: JSON_TYPE,
    body: '{"otp":"004211","user_id":"u-7"}',
  },
  {
    op: 'updatePassword',
    call: (s) => s.updatePassword({ user_id: 'k-9', password: 'n3w "pw"' }),
    path: 'api/updatePassword',
    bearer: false,
    contentType: JSON_TYPE,
    body: '{"password":"n3w \\"pw\\"","user_id":"k-9"}',
  },
  bearerBare('userInfo', (s) => s.userInfo(), 'api/GetUserInfo'),
  bearerJson(
    'updateUserInfo',
    (s) =>
      s.updateUserInfo({
        reportemail: 'r@x.co',
        password: 'New-pass-1',
        lastname: 'Lee',
        currentpassword: 'Old-pass-1',
        firstname: 'Ann',
        email: 'a@x.co',
      }),
    'api/UpdateUserInfo',
    '{"email":"a@x.co","firstname":"Ann","lastname":"Lee","password":"New-pass-1","currentpassword":"Old-pass-1","reportemail":"r@x.co"}',
  ),
  bearerBare('revokeToken', (s) => s.revokeToken('tok-1'), 'api/RevokeToken'),
  bearerJson(
    'homepage1',
    (s) => s.homepage1({ lang: 'eng', searchParameter: 'fri', location: 'Harbour Street' }),
    'api/GetMenu',
    '{"location":"Harbour Street","searchParameter":"fri","lang":"eng"}',
  ),
  bearerJson(
    'homepage1',
    (s) => s.homepage1({ location: undefined, searchParameter: undefined, lang: 'eng' }),
    'api/GetMenu',
    '{"lang":"eng"}',
  ),
  bearerJson(
    'homepage1',
    (s) => s.homepage1({ ...withLocation('Corporate'), lang: 'eng' }),
    'api/GetMenu',
    '{"lang":"eng"}',
  ),
  bearerJson('get_items', (s) => s.get_items(42), 'api/GetItem', '{"menuId":42}'),
  bearerJson(
    'update_datalog',
    (s) =>
      s.update_datalog({
        ItemId: 5,
        Time: '05/01/2024 10:00',
        VALUE: '3.5',
        CA: undefined,
        TSEL: 0,
        Index: 2,
      }),
    'api/HaccpDataLog',
    '{"ItemId":5,"Time":"05/01/2024 10:00","VALUE":"3.5","TSEL":0,"Index":2}',
  ),
  bearerJson(
    'dishwasher',
    (s) => s.dishwasher({ lang: 'eng', ...withLocation('') }),
    'api/GetDishwasher',
    '{"location":"","lang":"eng"}',
  ),
  bearerJson('checklist', (s) => s.checklist(9), 'api/GetChecklist', '{"MenuId":9}'),
  bearerJson(
    'insertChecklistDataLog',
    (s) =>
      s.insertChecklistDataLog({
        MenuId: 9,
        Location: 'Corporate',
        Fields: ["{ fieldId : 12, value :'ok' }"],
      }),
    'api/HaccpChecklistDataLog',
    `{"Fields":["{ fieldId : 12, value :'ok' }"],"Location":"Corporate","MenuId":9}`,
  ),
  bearerBare('city', (s) => s.city(), 'api/GetGroup'),
  bearerBare('get_group', (s) => s.get_group(), 'api/GetAllGroups'),
  bearerBare('get_user', (s) => s.get_user(), 'api/GetUser'),
  bearerJson(
    'addmenutouser',
    (s) => s.addmenutouser('cook@x.co'),
    'api/AddMenuToUser',
    '{"UserName":"cook@x.co"}',
  ),
  bearerJson(
    'addmenutogroup',
    (s) => s.addmenutogroup('Harbour Street'),
    'api/AddMenuToGroup',
    '{"GroupName":"Harbour Street"}',
  ),
  bearerJson(
    'updateMenuToUser',
    (s) => s.updateMenuToUser({ selectedMenuIds: ',12,15', userName: 'cook@x.co' }),
    'api/UpdateMenuToUser',
    '{"userName":"cook@x.co","selectedMenuIds":",12,15"}',
  ),
  bearerJson(
    'updateMenuToGroup',
    (s) => s.updateMenuToGroup({ selectedMenuIds: '', GroupName: 'Harbour Street' }),
    'api/UpdateMenuToGroup',
    '{"GroupName":"Harbour Street","selectedMenuIds":""}',
  ),
  bearerJson(
    'assignedMenus',
    (s) => s.assignedMenus({ UserName: 'cook@x.co' }),
    'api/GetAssignedMenus',
    '{"UserName":"cook@x.co"}',
  ),
  bearerJson(
    'removeAssignedMenu',
    (s) => s.removeAssignedMenu({ GroupName: 'Harbour Street' }, 12),
    'api/RemoveAssignedMenu',
    '{"GroupName":"Harbour Street","Menu_Id":12}',
  ),
  bearerBare('sitesToday', (s) => s.sitesToday(), 'api/GetSitesToday'),
  {
    op: 'addMenu',
    call: (s) => s.addMenu({ ...menu, MenuType: '1' }),
    path: 'api/AddMenu',
    bearer: true,
    contentType: null,
    body: [
      ['menuimage', 'file:fridge 1.jpg'],
      ['MenuName', 'Walk-in'],
      ['MenuType', '1'],
      ['OtherUnit', 'kg'],
      ['Unit', '1'],
      ['Location', 'Harbour Street'],
    ],
  },
  {
    op: 'addMenu',
    call: (s) => s.addMenu({ ...menu, MenuType: '0', CheckTimes: '08:00, 14:00' }),
    path: 'api/AddMenu',
    bearer: true,
    contentType: null,
    body: [
      ['menuimage', 'file:fridge 1.jpg'],
      ['MenuName', 'Walk-in'],
      ['MenuType', '0'],
      ['OtherUnit', 'kg'],
      ['Unit', '1'],
      ['Location', 'Harbour Street'],
      ['CheckTimes', '08:00, 14:00'],
    ],
  },
  bearerJson(
    'updateMenu',
    (s) => s.updateMenu({ RecheckMinutes: { '12': 45 }, CheckTimes: 'every 2 h 08:00-20:00', MenuId: 7 }),
    'api/UpdateMenu',
    '{"MenuId":7,"CheckTimes":"every 2 h 08:00-20:00","RecheckMinutes":{"12":45}}',
  ),
  {
    op: 'addMenu',
    call: (s) => s.addMenu({ ...menu, MenuType: '4' }),
    path: 'api/AddMenu',
    bearer: true,
    contentType: null,
    body: [
      ['menuimage', 'file:fridge 1.jpg'],
      ['MenuName', 'Walk-in'],
      ['MenuType', '4'],
      ['Unit', ''],
      ['OtherUnit', ''],
      ['Location', 'Harbour Street'],
    ],
  },
  {
    op: 'addItem',
    call: (s) =>
      s.addItem({
        menuType: 'other',
        menuId: 42,
        Unit: 'kg',
        Max: '7',
        Min: '2.5',
        ItemName: 'Flour & salt',
      }),
    path: 'api/AddItem',
    bearer: true,
    contentType: null,
    body: [
      ['ItemName', 'Flour & salt'],
      ['Min', '2.5'],
      ['Max', '7'],
      ['Unit', 'kg'],
      ['menuId', '42'],
      ['menuType', 'other'],
    ],
  },
  bearerJson(
    'getReportMenu',
    (s) => s.getReportMenu({ lang: 'eng', ...withLocation('Harbour Street') }),
    'api/getReportMenu',
    '{"location":"Harbour Street","lang":"eng"}',
  ),
  bearerJson(
    'get_report',
    (s) => s.get_report({ ...period, MenuId: 3 }),
    'api/GetHaccpReport',
    `{"MenuId":3,${periodText}}`,
  ),
  bearerJson('sendemail_report', (s) => s.sendemail_report(period), 'api/SendReportEmail', `{${periodText}}`),
  bearerJson(
    'updateItem',
    (s) => s.updateItem({ ItemId: 7, ItemName: 'Soup', Min: '63', Max: '90.5' }),
    'api/UpdateItem',
    '{"ItemId":7,"ItemName":"Soup","Min":"63","Max":"90.5"}',
  ),
  bearerJson('retireItem', (s) => s.retireItem({ ItemId: 7 }), 'api/RetireItem', '{"ItemId":7}'),
  bearerJson('coolingBatches', (s) => s.coolingBatches(4), 'api/GetCoolingBatches', '{"MenuId":4}'),
  bearerJson(
    'startCoolingBatch',
    (s) => s.startCoolingBatch({ ItemId: 9, VALUE: 62, Label: 'Pot' }),
    'api/StartCoolingBatch',
    '{"ItemId":9,"VALUE":62,"Label":"Pot"}',
  ),
  bearerJson(
    'setCoolingStages',
    (s) => s.setCoolingStages({ MenuId: 4, Stage1Minutes: 90 }),
    'api/SetCoolingStages',
    '{"MenuId":4,"Stage1Minutes":90}',
  ),
  bearerJson(
    'coolingAction',
    (s) => s.coolingAction({ BatchId: 3, Action: 'discard' }),
    'api/CoolingAction',
    '{"BatchId":3,"Action":"discard"}',
  ),
  bearerJson(
    'getReportMenu',
    (s) => s.getReportMenu({ lang: 'eng', Checklists: true }),
    'api/getReportMenu',
    '{"lang":"eng","Checklists":true}',
  ),
  bearerJson(
    'signOffReport',
    (s) => s.signOffReport({ MenuId: 3, ...period, Note: 'ok' }),
    'api/SignOffReport',
    `{"MenuId":3,${periodText},"Note":"ok"}`,
  ),
  bearerBare('getStaff', (s) => s.getStaff(), 'api/GetStaff'),
  bearerJson(
    'addStaff',
    (s) =>
      s.addStaff({
        UserName: 'a@b.example',
        FirstName: 'Ann',
        LastName: 'Lee',
        Rank: 1,
        Sites: ['Harbour Street'],
      }),
    'api/AddStaff',
    '{"UserName":"a@b.example","FirstName":"Ann","LastName":"Lee","Rank":1,"Sites":["Harbour Street"]}',
  ),
  bearerJson(
    'updateStaff',
    (s) => s.updateStaff({ UserName: 'a@b.example', Rank: 2 }),
    'api/UpdateStaff',
    '{"UserName":"a@b.example","Rank":2}',
  ),
  bearerJson(
    'setStaffActive',
    (s) => s.setStaffActive({ UserName: 'a@b.example', Active: false }),
    'api/SetStaffActive',
    '{"UserName":"a@b.example","Active":false}',
  ),
  bearerJson(
    'sendStaffPasswordReset',
    (s) => s.sendStaffPasswordReset('a@b.example'),
    'api/SendStaffPasswordReset',
    '{"UserName":"a@b.example"}',
  ),
  bearerJson(
    'closeFollowUp',
    (s) => s.closeFollowUp({ ItemId: 7, Note: 'Stock moved' }),
    'api/CloseFollowUp',
    '{"ItemId":7,"Note":"Stock moved"}',
  ),
  bearerJson('noticeSettings', (s) => s.noticeSettings(), 'api/GetNoticeSettings', '{}'),
  bearerJson(
    'setNoticeDigest',
    (s) => s.setNoticeDigest({ Digest: 'hourly' }),
    'api/SetNoticeDigest',
    '{"Digest":"hourly"}',
  ),
  bearerJson(
    'savePushSubscription',
    (s) => s.savePushSubscription({ Subscription: { endpoint: 'https://push.example/1' } }),
    'api/SavePushSubscription',
    '{"Subscription":{"endpoint":"https://push.example/1"}}',
  ),
  bearerJson('managerNotices', (s) => s.managerNotices(), 'api/GetManagerNotices', '{}'),
  bearerBare('pages', (s) => s.pages(), 'api/GetHaccpContactUs'),
  bearerBare('trainingvideo', (s) => s.trainingvideo(), 'api/HaccpGetTrainingVideo'),
  bearerBare('userguide', (s) => s.userguide(), 'api/HaccpGetUserGuide'),
];

function bodyOf(req: TestRequest): string | Parts | null {
  const body: unknown = req.request.body;
  if (body instanceof FormData) {
    return [...body.entries()].map(([name, value]): [string, string] => [
      name,
      typeof value === 'string' ? value : `file:${value.name}`,
    ]);
  }
  return body as string | null;
}

/** The client over `store`, with a fake of the network. */
function clientOver(
  store: FakeLocalStore,
  extra: Provider[] = [],
): { server: ServerService; httpMock: HttpTestingController } {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...extra,
      provideFakeLocalStore(store),
      { provide: APP_SETTINGS, useValue: SETTINGS },
    ],
  });
  return { server: TestBed.inject(ServerService), httpMock: TestBed.inject(HttpTestingController) };
}

describe('ServerService requests', () => {
  let store: FakeLocalStore;
  let server: ServerService;
  let httpMock: HttpTestingController;

  beforeEach(() => {
    store = new FakeLocalStore();
    store.set(StoreKey.accessToken, 'tok-1');
    // The reference backend, which names every extension.
    store.setJson(StoreKey.appAdmin, { Priviledge: 3, Extensions: [...EXTENSION_NAMES] });
    ({ server, httpMock } = clientOver(store));
  });

  afterEach(() => httpMock.verify());

  it('has exactly the operations of the table', () => {
    const own = Object.getOwnPropertyNames(ServerService.prototype).filter(
      (n) => n !== 'constructor' && n !== 'send' && n !== 'sendExtension',
    );
    expect(new Set(own)).toEqual(new Set(OPERATIONS.map((c) => c.op)));
  });

  it.each(OPERATIONS.map((c, i) => [`${c.op} #${i}`, c] as const))('%s sends its request', async (_, c) => {
    const answer = c.call(server);
    const req = httpMock.expectOne(BASE + c.path);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBe(c.bearer ? 'Bearer tok-1' : null);
    expect(req.request.headers.get('Content-Type')).toBe(c.contentType);
    expect(req.request.responseType).toBe('text');
    expect(bodyOf(req)).toEqual(c.body);
    req.flush('{"IsSuccess":1}');
    await expect(answer).resolves.toEqual({ IsSuccess: 1 });
  });

  it.each([
    ['a 503 with Retry-After in seconds', 503, { 'Retry-After': '7' }, 7000],
    ['a 503 without it', 503, {}, null],
    ['a 429 with it', 429, { 'Retry-After': '120' }, 120_000],
  ])('fails %s with the wait it asks for', async (_case, status, headers, wait) => {
    const answer = server.update_datalog({ ItemId: 1 });
    httpMock.expectOne(BASE + 'api/HaccpDataLog').flush('{}', { status, statusText: 'Busy', headers });
    await expect(answer).rejects.toMatchObject({ kind: 'status', status, retryAfterMs: wait });
  });

  it('fails a 401 of a deactivated account as such, and tells the app', async () => {
    const told = vi.fn();
    TestBed.inject(AccountNotices).disabled$.subscribe(told);
    const answer = server.userInfo();
    httpMock
      .expectOne(BASE + 'api/GetUserInfo')
      .flush(
        '{"Message":"This account has been disabled. Please ask your manager.","AccountDisabled":true}',
        {
          status: 401,
          statusText: 'Unauthorized',
        },
      );
    await expect(answer).rejects.toMatchObject({ status: 401, accountDisabled: true });
    expect(told).toHaveBeenCalledTimes(1);
    const plain = server.userInfo();
    httpMock
      .expectOne(BASE + 'api/GetUserInfo')
      .flush('{"Message":"denied"}', { status: 401, statusText: 'Unauthorized' });
    await expect(plain).rejects.toMatchObject({ status: 401, accountDisabled: false });
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('sends the photo itself as the file part', () => {
    void server.addMenu({ ...menu, MenuType: '0' });
    const form = httpMock.expectOne(BASE + 'api/AddMenu').request.body as FormData;
    const file = form.get('menuimage') as File;
    expect([file.name, file.type, file.size]).toEqual(['fridge 1.jpg', 'image/jpeg', photo.size]);
  });
});

describe('ServerService posts of a reading', () => {
  let server: ServerService;
  let httpMock: HttpTestingController;

  beforeEach(() => {
    const store = new FakeLocalStore();
    store.set(StoreKey.accessToken, 'tok-1');
    // The testing backend stops requests from counting as pending; the app keeps the default.
    ({ server, httpMock } = clientOver(store, [
      { provide: ɵREQUESTS_CONTRIBUTE_TO_STABILITY, useValue: true },
    ]));
  });

  afterEach(() => httpMock.verify());

  // A request the app counts as pending runs change detection over every screen when it ends; a
  // replay's posts, which no screen waits for, must not do that once per reading.
  it.each([
    ['a live post', false, false],
    ["a background post (the replay's)", true, true],
  ])('%s, while unanswered, leaves the app stable: %s', async (_case, background, stable) => {
    const answer = server.update_datalog({ ItemId: 1, Index: 0 }, 30_000, background);
    const req = httpMock.expectOne(BASE + 'api/HaccpDataLog');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(bodyOf(req)).toBe('{"ItemId":1,"Index":0}');
    expect(await firstValueFrom(TestBed.inject(ApplicationRef).isStable)).toBe(stable);
    req.flush('{"IsSuccess":1,"ID":0}');
    await expect(answer).resolves.toEqual({ IsSuccess: 1, ID: 0 });
  });
});

describe('ServerService against a backend that names no extension', () => {
  let server: ServerService;
  let httpMock: HttpTestingController;

  beforeEach(() => {
    const store = new FakeLocalStore();
    store.set(StoreKey.accessToken, 'tok-1');
    store.setJson(StoreKey.appAdmin, {
      Priviledge: 3,
      EnableDiswasherForApp: 'true',
      ManualEntryOnOff: 'True',
    });
    ({ server, httpMock } = clientOver(store));
  });

  afterEach(() => httpMock.verify());

  it.each<[string, (s: ServerService) => Promise<unknown>, string, string | Parts]>([
    [
      'a re-check reading leaves out its link',
      (s) => s.update_datalog({ ItemId: 5, VALUE: 3, RecheckOf: '2024-05-01T10:00:00.000Z', TSEL: 1 }),
      'api/HaccpDataLog',
      '{"ItemId":5,"VALUE":3,"TSEL":1}',
    ],
    [
      'a corrective action leaves out its note and photo',
      (s) => s.update_datalog({ ItemId: 5, VALUE: 9, Note: 'door open', Photo: '/9j/4A', TSEL: 1 }),
      'api/HaccpDataLog',
      '{"ItemId":5,"VALUE":9,"TSEL":1}',
    ],
    [
      'the report menus leave out the checklists',
      (s) => s.getReportMenu({ lang: 'eng', Checklists: true }),
      'api/getReportMenu',
      '{"lang":"eng"}',
    ],
    [
      'a new menu leaves out its schedule',
      (s) => s.addMenu({ ...menu, MenuType: '0', CheckTimes: '08:00' }),
      'api/AddMenu',
      [
        ['menuimage', 'file:fridge 1.jpg'],
        ['MenuName', 'Walk-in'],
        ['MenuType', '0'],
        ['OtherUnit', 'kg'],
        ['Unit', '1'],
        ['Location', 'Harbour Street'],
      ],
    ],
  ])('%s', async (_case, call, path, body) => {
    const answer = call(server);
    const req = httpMock.expectOne(BASE + path);
    expect(bodyOf(req)).toEqual(body);
    req.flush('{"IsSuccess":1}');
    await answer;
  });

  it.each<[string, (s: ServerService) => Promise<unknown>]>([
    ['ending the token', (s) => s.revokeToken('tok-1')],
    ['a schedule', (s) => s.updateMenu({ MenuId: 1, CheckTimes: '08:00' })],
    ['an item correction', (s) => s.updateItem({ ItemId: 1, ItemName: 'x', Min: '0', Max: '5' })],
    ['an item retired', (s) => s.retireItem({ ItemId: 1 })],
    ['a sign-off', (s) => s.signOffReport({ ...period, Note: '' })],
    ['the menus a user has', (s) => s.assignedMenus({ UserName: 'cook@x.co' })],
    ['taking a menu back', (s) => s.removeAssignedMenu({ GroupName: 'Harbour Street' }, 12)],
    ['every site today', (s) => s.sitesToday()],
    ['the staff list', (s) => s.getStaff()],
    ['a deactivation', (s) => s.setStaffActive({ UserName: 'a@b.example', Active: false })],
    ['a closing note', (s) => s.closeFollowUp({ ItemId: 1, Note: 'x' })],
    ['the notice settings', (s) => s.noticeSettings()],
    ['the notices at a fetch', (s) => s.managerNotices()],
    ['a cooling log', (s) => s.coolingBatches(4)],
    ['a cooling batch', (s) => s.startCoolingBatch({ ItemId: 9 })],
    ['a cooling action', (s) => s.coolingAction({ BatchId: 3, Action: 'discard' })],
    ['cooling stages', (s) => s.setCoolingStages({ MenuId: 4 })],
  ])('%s is not sent and fails as a backend without it answers', async (_case, call) => {
    await expect(call(server)).rejects.toMatchObject({ kind: 'status', status: 404 });
    httpMock.expectNone(() => true);
  });
});
