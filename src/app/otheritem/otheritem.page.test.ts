/*
 * Checks when the other-measurement page changes the colour of its reading: on `update` and on a
 * selection, but not on typing or searching. The page class runs without its template on a real
 * `RecordingEngine`, fed by a menu in a fake store.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingDialogs } from '../dialogs/recording-dialogs.service';
import { ReadingPoster } from '../services/recording/reading-poster.service';
import { RecordingEngine } from '../services/recording/recording-engine';
import { ServerService } from '../services/backend/server.service';
import { StoreKey } from '../services/store/store-keys';
import { FakeLocalStore, provideFakeLocalStore } from '../testing/fake-local-store';
import { OverlayRecorder } from '../testing/overlay-fakes';
import { OtherItemPage } from './otheritem.page';

const BLACK = '#000000';
const RED = '#ED1C24';
const GREEN = '#22B14C';

beforeEach(() => {
  const store = new FakeLocalStore();
  // The two ranges do not overlap, so 0.12 is green on the first row and red on the second, while
  // 0.5 is red on both.
  store.setJson(StoreKey.menuItem, {
    Menu_Id: 9,
    MenuName: 'Portion Weights',
    Unit: '',
    OtherUnit: 'kg',
    items: [
      { Item_Id: 1, ItemName: 'Burger Patty', MinTemp: 0.11, MaxTemp: 0.13 },
      { Item_Id: 2, ItemName: 'Chips Portion', MinTemp: 0.15, MaxTemp: 0.18 },
    ],
  });
  // The server, poster and dialogs are empty objects, because these tests never record; a call to
  // one of their methods would throw.
  TestBed.configureTestingModule({
    providers: [
      provideFakeLocalStore(store),
      RecordingEngine,
      { provide: ServerService, useValue: {} },
      { provide: ReadingPoster, useValue: {} },
      { provide: RecordingDialogs, useValue: {} },
      ...new OverlayRecorder().providers(),
    ],
  });
});

function enteredPage(): OtherItemPage {
  // The page's fields call `inject`, which needs an injection context. Nothing is rendered, so the
  // Ionic entry hook is called by hand.
  const page = TestBed.runInInjectionContext(() => new OtherItemPage());
  page.ionViewWillEnter();
  return page;
}

describe('the other-measurement colours', () => {
  it('are black at entry although an empty field counts as 0', () => {
    expect(enteredPage().fontColor()).toBe(BLACK);
  });

  it('follow an edit once it is committed, not each keystroke', () => {
    const page = enteredPage();
    page.onTyped('0.5');
    expect(page.fontColor()).toBe(BLACK);
    page.update();
    expect(page.fontColor()).toBe(RED);
    page.onTyped('0.12');
    expect(page.fontColor()).toBe(RED);
    page.update();
    expect(page.fontColor()).toBe(GREEN);
  });

  it('stay on search and follow a selection', () => {
    const page = enteredPage();
    page.onTyped('0.12');
    page.update();
    page.onSearch('chips');
    expect(page.fontColor()).toBe(GREEN);
    // Index 0 counts within the filtered rows: after the search it is Chips Portion, whose minimum
    // of 0.15 makes 0.12 red.
    page.HighlightItem(0);
    expect(page.fontColor()).toBe(RED);
  });

  it('are black again on the next entry', () => {
    const page = enteredPage();
    page.onTyped('0.5');
    page.update();
    // The same page object is entered twice, as Ionic does with a page it keeps in its stack.
    page.ionViewWillEnter();
    expect(page.fontColor()).toBe(BLACK);
  });
});
