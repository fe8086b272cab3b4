/*
 * Runs the same checks over the five information screens, then tests their particular content and
 * the functions that sort out replies. `SCREENS` lists what differs between the screens, and
 * `open` builds one of them from its real module with fakes for the server, store, navigation,
 * overlays and browser. The fakes write what happens into the returned `Harness`, which the tests
 * read after the page has settled.
 */
import { UNEXPECTED_ERROR } from '../services/server-failure';
import { Type, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RouterModule } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ExternalBrowser } from '../platform/external-browser';
import { LocalStore } from '../services/local-store';
import { ServerFailure } from '../services/server-failure';
import { ServerService } from '../services/server.service';
import { FakeExternalBrowser } from '../testing/fake-devices';
import { FakeLocalStore } from '../testing/fake-local-store';
import { ContactPage } from './contact/contact.page';
import { ContactPageModule } from './contact/contact.module';
import { FaqPage } from './faq/faq.page';
import { FaqPageModule } from './faq/faq.module';
import { HowPage } from './how/how.page';
import { HowPageModule } from './how/how.module';
import { contactReply, helpEntries, pagesData } from './info-entries';
import { TrainingVideoPage } from './trainingvideo/trainingvideo.page';
import { TrainingVideoPageModule } from './trainingvideo/trainingvideo.module';
import { UserGuidePage } from './userguide/userguide.page';
import { UserGuidePageModule } from './userguide/userguide.module';

/**
 * The stored text table. Each value must equal the `title` of its screen in `SCREENS`, which the
 * heading test compares.
 */
const TABLE = {
  contact_title: 'Contact Us',
  training_videos: 'Training Videos',
  user_guides: 'User Guides',
  faq_title: 'FAQ',
  how_title: 'How To',
};

/**
 * One reply serves three screens, since contact, FAQ and how-to all call `pages`. The image with
 * an inline handler is there for the cleaning test.
 */
const CONTACT = {
  contact_us: '<p>Call <b>us</b><img src="x" onerror="window.hacked=1"></p>',
  data: {
    faq: '<h3>Q?</h3><p>A.</p>',
    how: '<ol><li>Step</li></ol>',
    how_img: 'http://kitchen.test/media/cooking.svg',
  },
};

/**
 * The second entry has no picture and an address whose scheme must not be opened, yet it still has
 * to appear as a row.
 */
const VIDEOS = [
  {
    Heading: 'Cooling',
    Text: 'Two stages',
    ImageURL: 'http://kitchen.test/a.svg',
    VideoURL: 'https://v.example/cooling',
  },
  { Heading: 'Bad', Text: 'x', ImageURL: '', VideoURL: 'javascript:alert(1)' },
];

interface Screen {
  name: string;
  page: Type<unknown>;
  module: Type<unknown>;
  /**
   * Names the one server call the screen may make. The value 'pages' also separates the screens
   * that show markup from the two that show lists.
   */
  operation: 'pages' | 'trainingvideo' | 'userguide';
  title: string;
  /**
   * A reply the screen can use. The guides get an empty list, which must still produce a card.
   */
  reply: unknown;
  /**
   * Also stands for the failure toast: the screens that need a sign-in are the same ones that
   * report a failure.
   */
  signInRequired: boolean;
}

/**
 * Later tests pick screens by position: 0 is contact, 1 the videos and 4 the how-to page. Changing
 * the order breaks them.
 */
const SCREENS: Screen[] = [
  {
    name: 'contact',
    page: ContactPage,
    module: ContactPageModule,
    operation: 'pages',
    title: 'Contact Us',
    reply: CONTACT,
    signInRequired: true,
  },
  {
    name: 'videos',
    page: TrainingVideoPage,
    module: TrainingVideoPageModule,
    operation: 'trainingvideo',
    title: 'Training Videos',
    reply: VIDEOS,
    signInRequired: true,
  },
  {
    name: 'guides',
    page: UserGuidePage,
    module: UserGuidePageModule,
    operation: 'userguide',
    title: 'User Guides',
    reply: [],
    signInRequired: true,
  },
  {
    name: 'faq',
    page: FaqPage,
    module: FaqPageModule,
    operation: 'pages',
    title: 'FAQ',
    reply: CONTACT,
    signInRequired: false,
  },
  {
    name: 'how',
    page: HowPage,
    module: HowPageModule,
    operation: 'pages',
    title: 'How To',
    reply: CONTACT,
    signInRequired: false,
  },
];

interface Harness {
  fixture: ComponentFixture<unknown>;
  calls: string[];
  nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };
  toasts: string[];
  /**
   * The fake controller goes on changing this object after `open` returns, so a test sees later
   * dismissals too.
   */
  loading: { options: unknown[]; dismissed: number };
  browser: FakeExternalBrowser;
}

/**
 * Takes the answer as a function, so a rejected promise is created only when the page asks. An
 * empty `token` stands for a signed-out user.
 */
async function open(screen: Screen, answer: () => Promise<unknown>, token = 'token'): Promise<Harness> {
  const store = new FakeLocalStore();
  // These literal keys have to match the `StoreKey` entries the loader reads, or the page would
  // seem signed out and untitled.
  store.set('access_token', token);
  store.setJson('app_text', TABLE);
  const calls: string[] = [];
  const server = {
    // The comma expression notes the call first and then returns the answer, so a failing request
    // is counted as well.
    pages: () => (calls.push('pages'), answer()),
    trainingvideo: () => (calls.push('trainingvideo'), answer()),
    userguide: () => (calls.push('userguide'), answer()),
  };
  const nav = { navigateRoot: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  const toasts: string[] = [];
  const loading = { options: [] as unknown[], dismissed: 0 };
  const browser = new FakeExternalBrowser();
  TestBed.configureTestingModule({
    imports: [RouterModule.forRoot([]), screen.module],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      { provide: ServerService, useValue: server },
      { provide: LocalStore, useValue: store },
      { provide: NavController, useValue: nav },
      { provide: ExternalBrowser, useValue: browser },
      {
        provide: ToastController,
        useValue: {
          // Duration and position are checked on creation, but the message is noted only on
          // `present`, so a toast that is never presented does not count.
          create: async (options: { message: string; duration: number; position: string }) => {
            expect(options).toMatchObject({ duration: 2000, position: 'top' });
            return { present: async () => void toasts.push(options.message) };
          },
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async (options: unknown) => {
            loading.options.push(options);
            // Counts explicit calls only. The fake has no timer, so an indicator left to run out
            // stays at 0.
            return { present: async () => undefined, dismiss: async () => void loading.dismissed++ };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(screen.page);
  fixture.detectChanges();
  await fixture.whenStable();
  // Each screen ends up either asking the server or going to sign-in, so the sum becomes positive
  // in both cases. The second `whenStable` then lets the reply reach the template.
  await vi.waitFor(() => expect(calls.length + nav.navigateRoot.mock.calls.length).toBeGreaterThan(0));
  await fixture.whenStable();
  return { fixture, calls, nav, toasts, loading, browser };
}

function el(h: Harness): HTMLElement {
  return h.fixture.nativeElement as HTMLElement;
}

describe.each(SCREENS)('the $name screen', (screen) => {
  it('asks once, with the 3000 ms indicator, titled from the stored table', async () => {
    const h = await open(screen, async () => screen.reply);
    expect(h.calls).toEqual([screen.operation]);
    expect(h.loading.options).toEqual([{ message: 'Please wait...', duration: 3000 }]);
    expect(h.loading.dismissed).toBe(1);
    expect(el(h).querySelector('ion-title')?.textContent?.trim()).toBe(screen.title);
    expect(el(h).querySelector('ion-card')).not.toBeNull();
  });

  it(
    screen.signInRequired ? 'sends a signed-out user to sign-in first' : 'asks even when signed out',
    async () => {
      const h = await open(screen, async () => screen.reply, '');
      if (screen.signInRequired) {
        expect(h.nav.navigateRoot).toHaveBeenCalledWith('/login');
        expect(h.calls).toEqual([]);
        // No indicator may have been created, because the loader tests the token before it shows
        // one.
        expect(h.loading.options).toEqual([]);
      } else {
        expect(h.nav.navigateRoot).not.toHaveBeenCalled();
        expect(h.calls).toEqual([screen.operation]);
      }
    },
  );

  it(
    screen.signInRequired
      ? 'toasts a failure'
      : 'stays silent on a failure, leaving the indicator to time out',
    async () => {
      const h = await open(screen, () => Promise.reject(new ServerFailure('network', 0)));
      expect(h.toasts).toEqual(screen.signInRequired ? [UNEXPECTED_ERROR] : []);
      // The loader dismisses the indicator after a failure only when it has shown a toast; the
      // silent screens leave it to its 3000 ms.
      expect(h.loading.dismissed).toBe(screen.signInRequired ? 1 : 0);
      expect(el(h).querySelector('ion-card')).toBeNull();
    },
  );

  // The row counts apply to the two list screens. A record without the expected fields still gives
  // one row with empty texts, while a reply that is neither a list nor null gives a card with
  // none.
  it.each([
    // reply, rows a list screen shows (null: no card at all)
    ['null', null, null],
    ['a list of one odd record', [{ contact_us: '<b>x</b>' }], 1],
    ['a text', '<b>x</b>', 0],
    ['a record of nulls', { contact_us: null, data: null }, 0],
  ])('shows nothing broken for a reply of %s', async (_name, reply, rows) => {
    const h = await open(screen, async () => reply);
    expect(h.toasts).toEqual([]);
    const card = el(h).querySelector('ion-card');
    if (screen.operation === 'pages') {
      expect(card).toBeNull(); // none of these holds usable contact markup or a data record
    } else {
      expect(card === null ? null : card.querySelectorAll('.entry').length).toBe(rows);
    }
  });

  it('leads back to the home tab', async () => {
    const h = await open(screen, async () => screen.reply);
    (el(h).querySelector('ion-buttons ion-button') as HTMLElement).click();
    expect(h.nav.navigateBack).toHaveBeenCalledWith('/tabs/home');
  });
});

describe('information content', () => {
  it('the contact card starts with its fixed line and shows the markup cleaned', async () => {
    const h = await open(SCREENS[0] as Screen, async () => CONTACT);
    const body = el(h).querySelector('ion-card-content') as HTMLElement;
    expect(body.querySelector('p')?.textContent).toBe('Rozov UDO v20.5');
    // The image is removed as a whole, not only its handler, while the paragraph and bold text
    // stay.
    expect(body.querySelector('.justify')?.innerHTML).toBe('<p>Call <b>us</b></p>');
  });

  it('the how-to screen puts its picture first, and shows no picture without one', async () => {
    const withPicture = await open(SCREENS[4] as Screen, async () => CONTACT);
    const card = el(withPicture).querySelector('ion-card') as HTMLElement;
    expect(card.firstElementChild?.tagName).toBe('IMG');
    expect(card.querySelector('img')?.getAttribute('src')).toBe(CONTACT.data.how_img);
    // A test bed that has created a component cannot be configured again, and `open` configures it
    // on each call.
    TestBed.resetTestingModule();
    const without = await open(SCREENS[4] as Screen, async () => ({ data: { how: '<p>Only</p>' } }));
    expect(el(without).querySelector('ion-card img')).toBeNull();
    expect(el(without).querySelector('.justify')?.textContent).toBe('Only');
  });

  it('a video row opens its address once per tap on any part; other schemes never open', async () => {
    const h = await open(SCREENS[1] as Screen, async () => VIDEOS);
    const rows = [...el(h).querySelectorAll('.entry')] as HTMLElement[];
    expect(rows.map((row) => row.querySelector('.heading')?.textContent)).toEqual(['Cooling', 'Bad']);
    // Four taps must give exactly four openings, so a tap on the button must not count again when
    // it bubbles up to the row.
    for (const part of ['img', '.heading', '.text', 'ion-button']) {
      (rows[0]?.querySelector(part) as HTMLElement).click();
    }
    // Tapped before the wait, so that the exact comparison below also shows that this address was
    // not opened.
    (rows[1]?.querySelector('ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(h.browser.opened).toHaveLength(4));
    expect(h.browser.opened).toEqual(Array(4).fill('https://v.example/cooling'));
  });

  // In the last case null and 'x' are dropped as non-records, the numbers 1 and 2 turn into empty
  // texts, and `DocURL` is passed on as `address`.
  it.each([
    [null, []],
    [{ Heading: 'x' }, []],
    [
      [null, 'x', { Heading: 1, Text: 'T', ImageURL: 2, DocURL: 'https://d.example/g.pdf' }],
      [{ ImageURL: '', Heading: '', Text: 'T', address: 'https://d.example/g.pdf' }],
    ],
  ])('guide entries of %j are %j', (reply, expected) => {
    expect(helpEntries(reply, 'DocURL')).toEqual(expected);
  });

  // An empty text counts as present and is kept; a list is refused even though its entry has the
  // field.
  it.each([
    [{ contact_us: '' }, true],
    [{ contact_us: null }, false],
    [{ data: {} }, false],
    [[{ contact_us: 'x' }], false],
  ])('keeps the contact reply %j: %s', (reply, kept) => {
    expect(contactReply(reply) !== null).toBe(kept);
  });

  // The second case shows that a list does not pass as a record, so `data` has to be a real
  // object.
  it.each([
    [{ data: { faq: 'x' } }, { faq: 'x' }],
    [{ data: [] }, null],
    [{ data: null }, null],
    [null, null],
  ])('keeps the data record of %j: %j', (reply, kept) => {
    expect(pagesData(reply)).toEqual(kept);
  });
});
