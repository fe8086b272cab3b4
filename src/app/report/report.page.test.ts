import { UNEXPECTED_ERROR } from '../services/backend/server-failure';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RouterModule } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ExternalBrowser } from '../platform/external-browser';
import { EXTENSION_NAMES } from '../services/backend/backend-offers';
import { LocalStore } from '../services/store/local-store';
import { ServerFailure } from '../services/backend/server-failure';
import { ServerService } from '../services/backend/server.service';
import { toPickerValue } from './report-period';
import { localTime } from '../shared/local-time';
import { FakeExternalBrowser } from '../testing/fake-devices';
import { FakeLocalStore } from '../testing/fake-local-store';
import { FakeNetworkStatus, providePlatformFakes } from '../testing/platform-fakes';
import {
  EMAIL_SENT,
  MENUS_FAILED,
  MENUS_OFFLINE,
  NO_MENUS,
  NO_RECORDS,
  ReportPage,
  TOO_MANY_FURTHER,
  okClass,
} from './report.page';
import { ReportPageModule } from './report.module';
import { valueWithoutAction } from './report-answers';
import { PdfRefused, ReportPdfService } from './report-pdf.service';
import { FakeFileSharing } from '../testing/platform-fakes';

const MENUS = [
  { MenuId: 11, MenuName: 'Walk-in Fridge' },
  { MenuId: 12, MenuName: 'Hot Holding' },
];
const ROWS = [
  {
    Datetime: '23/12/2026 09:15',
    ItemName: 'Chicken <b>soup</b>',
    DataValue: '<b>65.0</b>&deg;C',
    InRange: 'YES',
  },
  {
    Datetime: '23/12/2026 08:00',
    ItemName: 'Milk',
    DataValue: '<img src="x" onerror="window.hacked=1">9.5',
    InRange: 'NO',
  },
];

class FakeServer {
  readonly calls: { op: string; body: unknown }[] = [];
  reportMenu: () => Promise<unknown> = async () => MENUS;
  report: () => Promise<unknown> = async () => ({ Report: ROWS });
  email: () => Promise<unknown> = async () => ({ Report: ROWS });

  getReportMenu(body: unknown) {
    this.calls.push({ op: 'getReportMenu', body });
    return this.reportMenu();
  }
  get_report(body: unknown) {
    this.calls.push({ op: 'get_report', body });
    return this.report();
  }
  signOff: () => Promise<unknown> = async () => ({
    IsSuccess: true,
    SignedBy: 'Charlie Chef',
    SignedAt: '2026-12-23T10:00:00.000Z',
    Error: '',
  });
  pdf: () => Promise<Blob> = async () => new Blob(['%PDF-1.7'], { type: 'application/pdf' });
  fetch(body: unknown) {
    this.calls.push({ op: 'pdf', body });
    return this.pdf();
  }
  signOffReport(body: unknown) {
    this.calls.push({ op: 'signOffReport', body });
    return this.signOff();
  }
  sendemail_report(body: unknown) {
    this.calls.push({ op: 'sendemail_report', body });
    return this.email();
  }
}

interface Harness {
  fixture: ComponentFixture<ReportPage>;
  page: ReportPage;
  server: FakeServer;
  store: FakeLocalStore;
  nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };
  toasts: string[];
  loading: { presented: number; dismissed: number };
  /** The confirmations asked for, and the answer the next one gets. */
  alerts: { messages: string[]; confirm: boolean };
}

async function build(values: Partial<Record<string, string>> = {}): Promise<Harness> {
  const server = new FakeServer();
  const store = new FakeLocalStore();
  // The reference backend, which names every extension, unless the test says otherwise.
  const stored = {
    access_token: 'token',
    location: 'Corporate',
    current_lng: 'eng',
    app_admin: JSON.stringify({ Priviledge: 1, Extensions: EXTENSION_NAMES }),
    ...values,
  };
  for (const [key, value] of Object.entries(stored)) {
    if (value !== undefined) {
      store.set(key as never, value);
    }
  }
  const nav = { navigateRoot: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  const toasts: string[] = [];
  const loading = { presented: 0, dismissed: 0 };
  const alerts = { messages: [] as string[], confirm: true };
  TestBed.configureTestingModule({
    imports: [RouterModule.forRoot([]), ReportPageModule],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      providePlatformFakes(),
      { provide: ServerService, useValue: server },
      { provide: ReportPdfService, useValue: server },
      { provide: LocalStore, useValue: store },
      { provide: NavController, useValue: nav },
      { provide: ExternalBrowser, useClass: FakeExternalBrowser },
      {
        provide: ToastController,
        useValue: {
          create: async (options: { message: string; duration: number; position: string }) => {
            expect(options).toMatchObject({ duration: 2000, position: 'top' });
            return { present: async () => void toasts.push(options.message) };
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: { message: string }) => ({
            present: async () => void alerts.messages.push(options.message),
            onDidDismiss: async () => ({ role: alerts.confirm ? 'confirm' : 'cancel' }),
          }),
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async (options: { message: string }) => {
            expect(options.message).toBe('Please wait...');
            return {
              present: async () => void loading.presented++,
              dismiss: async () => void loading.dismissed++,
            };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ReportPage);
  // Ionic's outlet draws a page before it enters; the date buttons look for their pickers once loaded.
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, server, store, nav, toasts, loading, alerts };
}

async function enter(h: Harness): Promise<void> {
  h.page.ionViewWillEnter();
  await h.fixture.whenStable();
}

function el(h: Harness): HTMLElement {
  return h.fixture.nativeElement as HTMLElement;
}

// jsdom has no IntersectionObserver; the mounted pickers ask for one when they load.
beforeAll(() => {
  globalThis.IntersectionObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ReportPage showing the tab', () => {
  it.each([
    ['Corporate', { lang: 'eng', Checklists: true }],
    ['Harbour Street', { location: 'Harbour Street', lang: 'eng', Checklists: true }],
  ])('at %s asks for the menus with %j and chooses the first', async (location, body) => {
    const h = await build({ location });
    await enter(h);
    expect(h.server.calls).toEqual([{ op: 'getReportMenu', body }]);
    expect(h.page.city_name()).toBe(location);
    expect(h.page.data().map((m) => m.MenuName)).toEqual(['Walk-in Fridge', 'Hot Holding']);
    expect(h.page.selectedMenuId()).toBe(11);
  });

  it('sends the signed-out user to sign-in without asking; an absent token still asks', async () => {
    const signedOut = await build({ access_token: '' });
    await enter(signedOut);
    expect(signedOut.nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(signedOut.server.calls).toEqual([]);
    TestBed.resetTestingModule();
    const fresh = await build({ access_token: undefined });
    await enter(fresh);
    expect(fresh.nav.navigateRoot).not.toHaveBeenCalled();
    expect(fresh.server.calls.map((c) => c.op)).toEqual(['getReportMenu']);
  });

  it('resets the period to the last day and drops the held report and error on every visit', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-23T09:30:00.000Z'));
    const h = await build();
    await enter(h);
    await h.page.generateReport();
    h.page.endDate.set('2026-12-01T00:00:00.000Z');
    expect(h.page.report()).toHaveLength(2);
    h.page.ErrorMessage.set(NO_RECORDS);
    vi.setSystemTime(new Date('2026-12-24T10:00:00.000Z'));
    await enter(h);
    expect(h.page.report()).toBeNull();
    expect(h.page.ErrorMessage()).toBe('');
    expect(h.page.endDate()).toBe('2026-12-24T10:00:00.000Z');
    expect(new Date(h.page.endDate()).getTime() - new Date(h.page.startDate()).getTime()).toBe(86_400_000);
    expect(el(h).querySelector('table')).toBeNull();
  });

  it.each([
    ['a failure', () => Promise.reject(new ServerFailure('network', 0)), 12, 2],
    ['a record', async () => ({ Error: 'nope' }), 12, 0],
    ['the empty list', async () => [], 12, 0],
    ['a list of odd entries', async () => [null, 'x', { MenuName: 5 }], undefined, 1],
  ])('keeps the choice on %s', async (_name, answer, selected, options) => {
    const h = await build();
    await enter(h);
    h.page.selectedMenu(12);
    h.server.reportMenu = answer;
    await enter(h);
    expect(h.page.selectedMenuId()).toBe(selected);
    expect(h.page.data()).toHaveLength(options);
  });
});

describe('ReportPage menu note', () => {
  it.each([
    ['offline', false, () => Promise.reject(new ServerFailure('network', 0)), MENUS_OFFLINE],
    ['a failure while online', true, () => Promise.reject(new ServerFailure('status', 500)), MENUS_FAILED],
    ['the empty list', true, async () => [], NO_MENUS],
    ['menus', true, async () => MENUS, ''],
  ])('an empty choice says why on %s', async (_name, online, answer, note) => {
    const h = await build();
    TestBed.inject(FakeNetworkStatus).setOnline(online);
    h.server.reportMenu = answer;
    await enter(h);
    expect(h.page.menuNote()).toBe(note);
  });

  it('a later failure keeps a choice that has menus, without a note', async () => {
    const h = await build();
    await enter(h);
    h.server.reportMenu = () => Promise.reject(new ServerFailure('network', 0));
    await enter(h);
    expect(h.page.data()).toHaveLength(2);
    expect(h.page.menuNote()).toBe('');
  });
});

describe('the OK? column', () => {
  it.each([
    ['YES', 'ok-yes'],
    [' yes ', 'ok-yes'],
    ['NO', 'ok-no'],
    ['Missed', 'ok-no'],
    ['', ''],
    ['<b>NO</b>', ''],
  ])('%j is coloured %j', (word, cls) => {
    expect(okClass(word)).toBe(cls);
  });
});

describe('ReportPage generating', () => {
  it('posts the form and shows the rows: markup formatted without active content, other cells as text', async () => {
    const h = await build();
    await enter(h);
    h.page.selectedMenu(12);
    await h.page.generateReport();
    await h.fixture.whenStable();
    expect(h.server.calls[1]).toEqual({
      op: 'get_report',
      body: { MenuId: 12, StartDate: h.page.startDate(), EndDate: h.page.endDate() },
    });
    const headers = [...el(h).querySelectorAll('th')].map((th) => th.textContent?.trim());
    expect(headers).toEqual(['Date', 'Item', 'Value', 'OK?']);
    const cells = [...el(h).querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')]);
    expect(cells.map((row) => row[0]?.textContent)).toEqual(['23/12/2026 09:15', '23/12/2026 08:00']);
    expect(cells[0]?.[1]?.textContent).toBe('Chicken <b>soup</b>');
    expect(cells[0]?.[2]?.innerHTML).toBe('<b>65.0</b>°C');
    expect(cells[1]?.[2]?.innerHTML).toBe('9.5');
    expect(cells[1]?.[3]?.textContent).toBe('NO');
    expect(el(h).textContent).toContain('Export CSV');
    expect(h.loading).toEqual({ presented: 1, dismissed: 1 });
  });

  const tooMany =
    'This period holds 30,000 readings; a report shows at most 25,000. Please choose a shorter period.';
  it.each([
    ['nothing', null, NO_RECORDS],
    ['no Report', { Error: 'x' }, 'x'],
    ['an empty Report', { Report: [] }, NO_RECORDS],
    ['a Report that is no list', { Report: 'rows' }, NO_RECORDS],
    ['a list', [ROWS[0]], NO_RECORDS],
    ['an empty Report with the reason', { Report: [], Error: tooMany }, tooMany],
    ['an empty Report with a reason that is no text', { Report: [], Error: 5 }, NO_RECORDS],
  ])('shows the reason or "No records found!", and no table, for %s', async (_name, answer, message) => {
    const h = await build();
    await enter(h);
    await h.page.generateReport();
    h.server.report = async () => answer;
    await h.page.generateReport();
    await h.fixture.whenStable();
    expect(h.page.ErrorMessage()).toBe(message);
    expect(h.page.report()).toBeNull();
    expect(el(h).querySelector('p.error')?.textContent).toBe(message);
    expect(el(h).querySelector('table')).toBeNull();
    expect(h.loading.dismissed).toBe(2);
  });

  it('on a failure toasts the fixed message and drops the table', async () => {
    const h = await build();
    await enter(h);
    await h.page.generateReport();
    h.server.report = () => Promise.reject(new ServerFailure('status', 500));
    await h.page.generateReport();
    expect(h.toasts).toEqual([UNEXPECTED_ERROR]);
    expect(h.page.report()).toBeNull();
    expect(h.page.ErrorMessage()).toBe('');
    expect(h.loading).toEqual({ presented: 2, dismissed: 2 });
  });

  it('sends no MenuId when the location has no menu, and a start after the end unchanged', async () => {
    const h = await build();
    h.server.reportMenu = async () => [];
    await enter(h);
    h.page.startDate.set('2026-12-24T00:00:00.000Z');
    h.page.endDate.set('2026-12-01T00:00:00.000Z');
    await h.page.generateReport();
    expect(h.server.calls[1]?.body).toEqual({
      StartDate: '2026-12-24T00:00:00.000Z',
      EndDate: '2026-12-01T00:00:00.000Z',
    });
  });

  it('shows rows with missing or odd fields as empty cells', async () => {
    const h = await build();
    await enter(h);
    h.server.report = async () => ({ Report: [null, { Datetime: 5, DataValue: { html: '<b>' } }] });
    await h.page.generateReport();
    expect(h.page.report()).toEqual([
      { Datetime: '', ItemName: '', DataValue: '', InRange: '', RecheckOf: '' },
      { Datetime: '5', ItemName: '', DataValue: '', InRange: '', RecheckOf: '' },
    ]);
  });
});

describe('ReportPage sign-off', () => {
  const signedRows = [{ ...ROWS[0], AddedAfterSignOff: true }, ROWS[1]];
  const earlier = { SignedBy: 'Morgan Manager', SignedAt: '2026-12-23T08:00:00.000Z', Note: '<b>ok</b>' };

  async function generated(rank: number, answer: unknown): Promise<Harness> {
    const h = await build({ app_admin: JSON.stringify({ Priviledge: rank, Extensions: EXTENSION_NAMES }) });
    await enter(h);
    h.server.report = async () => answer;
    await h.page.generateReport();
    await h.fixture.whenStable();
    return h;
  }

  it('lists the sign-offs, marks a later reading, and signs off the report shown with the note', async () => {
    const h = await generated(2, { Report: signedRows, SignOffs: [earlier] });
    const section = () => el(h).querySelector('section.sign-offs');
    expect(section()?.textContent).toContain('Signed off by Morgan Manager');
    expect(section()?.querySelector('.note')?.textContent).toBe('<b>ok</b>');
    expect(el(h).querySelectorAll('tbody tr')[0]?.querySelector('.late')?.textContent).toBe(
      'added after sign-off',
    );
    expect(el(h).querySelectorAll('tbody tr')[1]?.querySelector('.late')).toBeNull();
    const shown = h.server.calls[1]?.body as Record<string, unknown>;
    h.page.signOffNote.set('  Fridge 2 checked  ');
    await h.page.signOff();
    await h.fixture.whenStable();
    expect(h.alerts.messages).toEqual([
      `Sign off Walk-in Fridge for ${localTime(h.page.startDate())} to ${localTime(h.page.endDate())}?`,
    ]);
    expect(h.server.calls[2]).toEqual({ op: 'signOffReport', body: { ...shown, Note: 'Fridge 2 checked' } });
    expect(h.page.signOffs()).toEqual([
      earlier,
      { SignedBy: 'Charlie Chef', SignedAt: '2026-12-23T10:00:00.000Z', Note: 'Fridge 2 checked' },
    ]);
    expect(h.toasts).toEqual(['The report has been signed off by Charlie Chef']);
    expect(h.page.signOffNote()).toBe('');
    expect(h.loading).toEqual({ presented: 2, dismissed: 2 });
  });

  it.each([
    [
      'a refusal',
      async () => ({ IsSuccess: false, Error: 'There is no report to sign off for this menu and period.' }),
      'There is no report to sign off for this menu and period.',
    ],
    ['a failure', () => Promise.reject(new ServerFailure('status', 404)), UNEXPECTED_ERROR],
  ])('on %s toasts why and lists nothing new', async (_name, answer, message) => {
    const h = await generated(3, { Report: ROWS, SignOffs: [] });
    expect(el(h).querySelector('section.sign-offs')?.textContent).toContain('Not signed off yet.');
    h.server.signOff = answer;
    await h.page.signOff();
    expect(h.toasts).toEqual([message]);
    expect(h.page.signOffs()).toEqual([]);
  });

  it.each([
    ['the note of a capped list', { MissedNote: '12,480 missed checks; the first 1,000 are listed' }, true],
    ['no note', {}, false],
    ['a note that is no text', { MissedNote: 12480 }, false],
  ])('says above the table %s', async (_case, extra, shown) => {
    const h = await generated(1, { Report: ROWS, ...extra });
    const note = el(h).querySelector('p.missed-note');
    expect(note?.textContent?.trim() ?? null).toBe(
      shown ? (extra as { MissedNote: string }).MissedNote : null,
    );
  });

  it.each([
    ['a cook', 1, { Report: ROWS, SignOffs: [] }, true, false],
    ['a backend without sign-offs', 3, { Report: ROWS }, false, false],
    ['a manager', 3, { Report: ROWS, SignOffs: [] }, true, true],
  ])('for %s shows the list %s and the button %s', async (_name, rank, answer, list, button) => {
    const h = await generated(rank, answer);
    expect(el(h).querySelector('section.sign-offs') !== null).toBe(list);
    expect([...el(h).querySelectorAll('ion-button')].some((b) => b.textContent?.trim() === 'Sign Off')).toBe(
      button,
    );
  });
});

describe('ReportPage against a backend that names no extension', () => {
  it('asks for the menus without checklists and shows no PDF, sign-off or checklists it sends anyway', async () => {
    const h = await build({ app_admin: JSON.stringify({ Priviledge: 3 }) });
    await enter(h);
    expect(h.server.calls).toEqual([{ op: 'getReportMenu', body: { lang: 'eng' } }]);
    h.server.report = async () => ({
      Report: ROWS,
      Pdf: true,
      SignOffs: [],
      Checklists: [{ MenuName: 'Opening', SentBy: 'x', SentAt: '2026-12-23T08:00:00.000Z', Answers: [] }],
    });
    await h.page.generateReport();
    await h.fixture.whenStable();
    const buttons = [...el(h).querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
    expect(buttons).not.toContain('PDF');
    expect(h.page.pdfOffered()).toBe(false);
    expect(h.page.signOffs()).toBeNull();
    expect(h.page.checklists()).toBeNull();
  });
});

describe('ReportPage PDF', () => {
  async function generated(answer: unknown): Promise<Harness> {
    const h = await build();
    await enter(h);
    h.server.report = async () => answer;
    await h.page.generateReport();
    await h.fixture.whenStable();
    return h;
  }

  const pdfButton = (h: Harness) =>
    [...el(h).querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'PDF');

  it('hands the PDF of the report shown to the platform under its period', async () => {
    const h = await generated({ Report: ROWS, Pdf: true });
    expect(pdfButton(h)).toBeTruthy();
    const shown = h.server.calls[1]?.body as { StartDate: string; EndDate: string };
    await h.page.openPdf();
    expect(h.server.calls[2]).toEqual({ op: 'pdf', body: shown });
    const files = TestBed.inject(FakeFileSharing).files;
    expect(files.map((f) => [f.name, f.data.type])).toEqual([
      [
        `haccp-report-${shown.StartDate.slice(0, 10)}-to-${shown.EndDate.slice(0, 10)}.pdf`,
        'application/pdf',
      ],
    ]);
    expect(h.loading).toEqual({ presented: 2, dismissed: 2 });
  });

  it.each([
    [
      'a refusal with its reason',
      () => Promise.reject(new PdfRefused('The period may be at most 366 days long.')),
      'The period may be at most 366 days long.',
    ],
    ['a failure', () => Promise.reject(new ServerFailure('network', 0)), UNEXPECTED_ERROR],
  ])('toasts %s', async (_name, answer, message) => {
    const h = await generated({ Report: ROWS, Pdf: true });
    h.server.pdf = answer;
    await h.page.openPdf();
    expect(h.toasts).toEqual([message]);
    expect(TestBed.inject(FakeFileSharing).files).toEqual([]);
  });

  it('offers no PDF for a backend that does not say it makes one', async () => {
    const h = await generated({ Report: ROWS });
    expect(pdfButton(h)).toBeUndefined();
  });
});

describe('ReportPage checklists', () => {
  it('shows each submitted checklist with its sender and answers as text in place of the table', async () => {
    const h = await build();
    await enter(h);
    h.server.report = async () => ({
      Report: [
        {
          Datetime: '2026-12-23T09:15:00.000Z',
          ItemName: 'Opening: Fridge clean',
          DataValue: 'Yes',
          InRange: '',
        },
      ],
      Checklists: [
        {
          SubmittedAt: '23/12/2026 09:15',
          SubmittedBy: 'Casey <b>Cook</b>',
          Answers: [
            { Entry: 'Opening', Field: 'Fridge clean', Value: 'Yes' },
            { Entry: 'Opening', Field: 'Notes', Value: '<img src=x onerror=alert(1)>' },
          ],
        },
      ],
    });
    await h.page.generateReport();
    await h.fixture.whenStable();
    expect(el(h).querySelector('table')).toBeNull();
    const card = el(h).querySelector('ion-card.checklist-report');
    expect(card?.textContent).toContain('By Casey <b>Cook</b>');
    expect([...(card?.querySelectorAll('dt') ?? [])].map((dt) => dt.textContent)).toEqual([
      'Opening: Fridge clean',
      'Opening: Notes',
    ]);
    expect(card?.querySelectorAll('dd')[1]?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(card?.querySelector('img')).toBeNull();
    // Showing the tab again drops them with the table.
    await enter(h);
    expect(h.page.checklists()).toBeNull();
  });
});

describe('ReportPage who and what', () => {
  const withWho = [
    { ...ROWS[0], TakenBy: 'Casey <i>Cook</i>', CorrectiveAction: '', MinTemp: 63, MaxTemp: 90 },
    {
      ...ROWS[1],
      DataValue: '<b>9.5</b>&nbsp;&deg;C<br><small>Discard &amp; &lt;re-check&gt;</small>',
      TakenBy: 'Charlie Chef',
      CorrectiveAction: 'Discard & <re-check>',
      MinTemp: 0,
      MaxTemp: 5,
    },
  ];

  function columns(h: Harness): { headers: (string | undefined)[]; cells: string[][] } {
    return {
      headers: [...el(h).querySelectorAll('th')].map((th) => th.textContent?.trim()),
      cells: [...el(h).querySelectorAll('tbody tr')].map((tr) =>
        [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''),
      ),
    };
  }

  it('adds "By" and the action as text, without the copy of the action in the value', async () => {
    const h = await build();
    await enter(h);
    h.server.report = async () => ({ Report: withWho });
    await h.page.generateReport();
    await h.fixture.whenStable();
    const { headers, cells } = columns(h);
    expect(headers).toEqual(['Date', 'Item', 'Value', 'OK?', 'By', 'Action']);
    expect(cells[0]?.slice(4)).toEqual(['Casey <i>Cook</i>', '']);
    expect(cells[1]?.slice(2)).toEqual(['9.5\u00a0°C', 'NO', 'Charlie Chef', 'Discard & <re-check>']);
    expect(h.page.report()?.[1]).toMatchObject({ MinTemp: 0, MaxTemp: 5 });
  });

  it.each([
    ['no action anywhere', [withWho[0]], ['Date', 'Item', 'Value', 'OK?', 'By']],
    ['neither field', ROWS, ['Date', 'Item', 'Value', 'OK?']],
  ])('keeps to the columns it has data for: %s', async (_name, rows, headers) => {
    const h = await build();
    await enter(h);
    h.server.report = async () => ({ Report: rows });
    await h.page.generateReport();
    await h.fixture.whenStable();
    expect(columns(h).headers).toEqual(headers);
  });

  it.each([
    ['<b>1</b><br><small>Reheat</small>', 'Reheat', '<b>1</b>'],
    ['<b>1</b><br><small>Reheat</small>', 'Rechill', '<b>1</b><br><small>Reheat</small>'],
    ['<b>1</b><br><small>a &lt;b&gt;</small>', 'a <b>', '<b>1</b>'],
    ['<b>1</b>', '', '<b>1</b>'],
    ['<b>1</b>', undefined, '<b>1</b>'],
  ])('the value %j with the action %j shows as %j', (value, action, shown) => {
    expect(valueWithoutAction(value, action)).toBe(shown);
  });
});

describe('ReportPage exporting', () => {
  it.each([
    ['rows', EMAIL_SENT, async () => ({ Report: ROWS })],
    [
      'rows naming the address',
      `${EMAIL_SENT} to chef@kitchen.test`,
      async () => ({ Report: ROWS, Error: '', SentTo: ' chef@kitchen.test ' }),
    ],
    ['rows with a blank address', EMAIL_SENT, async () => ({ Report: ROWS, SentTo: '' })],
    [
      'a refusal',
      'No report e-mail address is set',
      async () => ({ Report: [], Error: 'No report e-mail address is set' }),
    ],
    ['a failure', UNEXPECTED_ERROR, () => Promise.reject(new ServerFailure('network', 0))],
    ['an answer without a reason', UNEXPECTED_ERROR, async () => null],
  ])('on %s toasts %j and keeps the table', async (_name, message, answer) => {
    const h = await build();
    await enter(h);
    await h.page.generateReport();
    h.server.email = answer;
    await h.page.exportReport();
    expect(h.toasts).toEqual([message]);
    expect(h.page.report()).toHaveLength(2);
    expect(h.loading).toEqual({ presented: 2, dismissed: 2 });
  });

  it('sends the form as it is now, not as it was when the table was made', async () => {
    const h = await build();
    await enter(h);
    await h.page.generateReport();
    const generated = h.server.calls[1]?.body as { EndDate: string };
    h.page.selectedMenu(12);
    h.page.setEndDate('2026-01-05');
    await h.fixture.whenStable();
    await h.page.exportReport();
    const exported = h.server.calls.at(-1);
    expect(exported?.op).toBe('sendemail_report');
    expect(exported?.body).toMatchObject({ MenuId: 12, EndDate: h.page.endDate() });
    expect(h.page.endDate()).not.toBe(generated.EndDate);
    expect(h.page.endDate().startsWith('2026-01-0')).toBe(true);
  });
});

describe('ReportPage pickers', () => {
  it('a time picker keeps the date of its instant, a date picker keeps the time', async () => {
    const h = await build();
    await enter(h);
    h.page.startDate.set('2026-12-22T09:30:15.500Z');
    h.page.endDate.set('2026-12-23T09:30:15.500Z');
    const [startDay, startClock] = (toPickerValue(h.page.startDate()) ?? '').split('T');
    const endClock = (toPickerValue(h.page.endDate()) ?? '').split('T')[1];
    h.page.setStartTime('14:45');
    expect(toPickerValue(h.page.startDate())).toBe(`${startDay}T14:45:00`);
    h.page.setEndDate('2027-01-02');
    expect(toPickerValue(h.page.endDate())).toBe(`2027-01-02T${endClock}`);
    h.page.setStartDate('2026-11-30T00:00:00');
    expect(toPickerValue(h.page.startDate())).toBe('2026-11-30T14:45:00');
    h.page.setEndTime('2027-01-02T06:05:00');
    expect(toPickerValue(h.page.endDate())).toBe('2027-01-02T06:05:00');
    for (const held of [h.page.startDate(), h.page.endDate()]) {
      expect(held).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    }
    expect(startClock).toBeTruthy();
  });
});

describe('ReportPage header', () => {
  it('opens the location screen backwards from the title', async () => {
    const h = await build({ location: 'Market Hall' });
    await enter(h);
    (el(h).querySelector('button.city') as HTMLButtonElement).click();
    expect(h.nav.navigateBack).toHaveBeenCalledWith('/city');
    expect(el(h).querySelector('button.city')?.textContent).toContain('Market Hall');
    expect(el(h).querySelector('ion-menu-button')?.getAttribute('menu')).toBe('main');
  });
});

describe('ReportPage following its form', () => {
  it('drops the table at once when another menu or period is chosen, and shows the new report', async () => {
    const h = await build();
    await enter(h);
    await h.page.generateReport();
    let answer!: (value: unknown) => void;
    h.server.report = () => new Promise((resolve) => (answer = resolve));
    h.page.selectedMenu(12);
    expect(h.page.report()).toBeNull();
    await h.fixture.whenStable();
    expect(el(h).querySelector('table')).toBeNull();
    answer({ Report: [ROWS[1]] });
    await h.fixture.whenStable();
    expect(h.page.report()?.map((row) => row.ItemName)).toEqual(['Milk']);
    expect(h.server.calls.at(-1)).toMatchObject({ op: 'get_report', body: { MenuId: 12 } });
    // The same menu again asks for nothing.
    h.page.selectedMenu(12);
    expect(h.server.calls.filter((call) => call.op === 'get_report')).toHaveLength(2);
  });

  it('shows only the report of the latest choice when answers come out of order', async () => {
    const h = await build();
    await enter(h);
    await h.page.generateReport();
    const answers: ((value: unknown) => void)[] = [];
    h.server.report = () => new Promise((resolve) => answers.push(resolve));
    h.page.selectedMenu(12);
    h.page.setEndDate('2026-01-05');
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]?.({ Report: [ROWS[1]] });
    answers[0]?.({ Report: ROWS });
    await h.fixture.whenStable();
    expect(h.page.report()?.map((row) => row.ItemName)).toEqual(['Milk']);
  });

  it('keeps the table while nothing was generated yet: a choice alone asks for nothing', async () => {
    const h = await build();
    await enter(h);
    h.page.selectedMenu(12);
    h.page.setEndDate('2026-01-05');
    expect(h.server.calls.map((call) => call.op)).toEqual(['getReportMenu']);
  });
});

describe('ReportPage reader’s words, recipients and signing once', () => {
  const WORDED = [
    {
      ...ROWS[1],
      DataValue: '<b>9.5</b>&nbsp;&deg;C<br><small>Reheat - Reminders Enabled (Manual Entry)</small>',
      InRange: 'CA',
      TakenBy: 'Casey Cook',
      CorrectiveAction: 'Reheat - Reminders Enabled (Manual Entry)',
      How: 'Typed',
      Action: 'Reheated; reminders on',
    },
    {
      ...ROWS[0],
      DataValue: '<b>65.0</b>&nbsp;&deg;C<br><small>(Manual Entry)</small>',
      TakenBy: 'Casey Cook',
      CorrectiveAction: '(Manual Entry)',
      How: 'Typed',
      Action: '',
    },
  ];

  async function generated(extensions: readonly string[], answer: unknown, rank = 3): Promise<Harness> {
    const h = await build({ app_admin: JSON.stringify({ Priviledge: rank, Extensions: extensions }) });
    await enter(h);
    h.server.report = async () => answer;
    await h.page.generateReport();
    await h.fixture.whenStable();
    return h;
  }

  const cells = (h: Harness) =>
    [...el(h).querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
    );
  const headers = (h: Harness) => [...el(h).querySelectorAll('th')].map((th) => th.textContent?.trim());

  it('shows How and the reader’s words where the backend offers them, the stored text otherwise', async () => {
    const worded = await generated(EXTENSION_NAMES, { Report: WORDED });
    expect(headers(worded)).toEqual(['Date', 'Item', 'Value', 'OK?', 'How', 'By', 'Action']);
    expect(cells(worded).map((row) => row.slice(2))).toEqual([
      ['9.5\u00a0°C', 'CA', 'Typed', 'Casey Cook', 'Reheated; reminders on'],
      ['65.0\u00a0°C', 'YES', 'Typed', 'Casey Cook', ''],
    ]);
    TestBed.resetTestingModule();
    const plain = await generated(
      EXTENSION_NAMES.filter((name) => name !== 'ReportWords'),
      { Report: WORDED },
    );
    expect(headers(plain)).toEqual(['Date', 'Item', 'Value', 'OK?', 'By', 'Action']);
    expect(cells(plain)[1]?.slice(4)).toEqual(['Casey Cook', '(Manual Entry)']);
  });

  it('says what the export sends, and sends the further recipients only where the backend takes them', async () => {
    const h = await generated(EXTENSION_NAMES, {
      Report: ROWS,
      Pdf: true,
      Recipients: ['inspector@council.test'],
    });
    expect([...el(h).querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toContain(
      'Export CSV and PDF',
    );
    expect(h.page.recipientsText()).toBe('inspector@council.test');
    h.page.recipientsText.set('inspector@council.test; head@office.test\n');
    h.server.email = async () => ({ Report: ROWS, SentTo: 'me@kitchen.test, inspector@council.test' });
    await h.page.exportReport();
    expect(h.server.calls.at(-1)?.body).toMatchObject({
      Recipients: ['inspector@council.test', 'head@office.test'],
    });
    expect(h.toasts).toEqual([`${EMAIL_SENT} to me@kitchen.test, inspector@council.test`]);

    h.page.recipientsText.set('a@x.test b@x.test c@x.test d@x.test e@x.test f@x.test');
    await h.page.exportReport();
    expect(h.toasts.at(-1)).toBe(TOO_MANY_FURTHER);
    expect(h.server.calls.filter((call) => call.op === 'sendemail_report')).toHaveLength(1);

    TestBed.resetTestingModule();
    const plain = await generated(['ReportPdf'], { Report: ROWS, Pdf: true, Recipients: ['x@y.test'] });
    expect(el(plain).querySelector('ion-textarea[label^="Also send to"]')).toBeNull();
    await plain.page.exportReport();
    expect(plain.server.calls.at(-1)?.body).not.toHaveProperty('Recipients');
  });

  it.each([
    ['not signed off', [], undefined, 'Sign Off'],
    ['signed off, nothing added since', [{ SignedBy: 'M', SignedAt: 'x', Note: '' }], 0, null],
    [
      'signed off, 3 readings added since',
      [{ SignedBy: 'M', SignedAt: 'x', Note: '' }],
      3,
      '3 readings added since; sign off again',
    ],
    [
      'signed off, 1 reading added since',
      [{ SignedBy: 'M', SignedAt: 'x', Note: '' }],
      1,
      '1 reading added since; sign off again',
    ],
  ])('%s offers %j', async (_name, SignOffs, AddedSinceSignOff, offer) => {
    const h = await generated(EXTENSION_NAMES, { Report: ROWS, SignOffs, AddedSinceSignOff });
    const sign = el(h).querySelector('ion-button.sign');
    expect(sign?.textContent?.trim() ?? null).toBe(offer);
  });

  it('counts the checklists added since a sign-off of a checklist menu', async () => {
    const h = await generated(EXTENSION_NAMES, {
      Report: ROWS,
      Checklists: [{ SubmittedAt: '2026-12-23T08:00:00.000Z', SubmittedBy: 'Casey Cook', Answers: [] }],
      SignOffs: [{ SignedBy: 'M', SignedAt: 'x', Note: '' }],
      AddedSinceSignOff: 2,
    });
    expect(el(h).querySelector('ion-button.sign')?.textContent?.trim()).toBe(
      '2 checklists added since; sign off again',
    );
  });

  it('asks first: a cancelled sign-off sends nothing; a signed one leaves no button', async () => {
    const h = await generated(EXTENSION_NAMES, { Report: ROWS, SignOffs: [] });
    h.alerts.confirm = false;
    await h.page.signOff();
    expect(h.server.calls.map((call) => call.op)).not.toContain('signOffReport');
    h.alerts.confirm = true;
    await h.page.signOff();
    await h.fixture.whenStable();
    expect(h.server.calls.map((call) => call.op)).toContain('signOffReport');
    expect(el(h).querySelector('section.sign-offs')?.textContent).toContain('Signed off by Charlie Chef');
    expect(el(h).querySelector('ion-button.sign')).toBeNull();
  });
});
