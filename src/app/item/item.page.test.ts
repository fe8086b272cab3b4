/*
 * Runs the item page and its recording engine against a fake probe, store, router, poster and
 * dialogs. A test enters the page, sends notifications through the probe's subjects, then checks
 * the page's signals or the calls made to the poster. The page is built as a plain object without
 * its template, so nothing is rendered and the life-cycle hooks must be called by hand.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingDialogs } from '../dialogs/recording-dialogs.service';
import { BleCentral } from '../platform/ble-central';
import { ConnectionStateService } from '../services/device/connection-state.service';
import { CHARACTERSITC_ID } from '../services/recording/probe-protocol';
import { ReadingPoster } from '../services/recording/reading-poster.service';
import { RecordingEngine } from '../services/recording/recording-engine';
import { ServerService } from '../services/backend/server.service';
import { StoreKey } from '../services/store/store-keys';
import { FakeLocalStore, provideFakeLocalStore } from '../testing/fake-local-store';
import { OverlayRecorder } from '../testing/overlay-fakes';
import { ItemPage } from './item.page';

/** A probe whose notifications the test sends: 4-byte little-endian floats and button bytes. */
class FakeProbe {
  /**
   * A plain Subject replays nothing: a value sent before the page subscribes is lost, so tests
   * enter the page first.
   */
  readonly temperature = new Subject<DataView>();
  readonly button = new Subject<DataView>();
  read = vi.fn(async () => new DataView(Uint8Array.of(87).buffer));
  startNotifications(_id: string, _service: string, characteristic: string) {
    return characteristic === CHARACTERSITC_ID ? this.temperature : this.button;
  }
  send(celsius: number): void {
    const view = new DataView(new ArrayBuffer(4));
    // The last argument selects little-endian; without it setFloat32 writes big-endian and the
    // page would decode a different number.
    view.setFloat32(0, celsius, true);
    this.temperature.next(view);
  }
}

const poster = {
  // Keeps the given fields, so that the tests can read `ItemId` back from the calls of `post`.
  input: (fields: object) => ({ ...fields, pass: 'p', location: 'Corporate' }),
  post: vi.fn(async () => ({ kind: 'accepted', description: '' })),
};
const dialogs = { anyOpen: vi.fn(async () => false), showAllDone: vi.fn(async () => undefined) };
let probe: FakeProbe;
let store: FakeLocalStore;
let url: string;

beforeEach(() => {
  // The mocks are shared by all tests, so counts are reset here. mockClear leaves their
  // implementations in place, while `anyOpen` needs its answer set again because one test turns it
  // to true.
  poster.post.mockClear();
  dialogs.showAllDone.mockClear();
  dialogs.anyOpen.mockResolvedValue(false);
  probe = new FakeProbe();
  store = new FakeLocalStore();
  url = '/item';
  store.setJson(StoreKey.bleDevice, { id: 'probe-1', name: 'Blue Probe 7' });
  // Two items are the fewest that show both a step to the next row and the end of the list.
  store.setJson(StoreKey.menuItem, {
    Menu_Id: 4,
    MenuName: 'Fridges',
    Unit: 'C',
    items: [
      { Item_Id: 1, ItemName: 'Walk-in', MinTemp: 0, MaxTemp: 5 },
      { Item_Id: 2, ItemName: 'Reach-in', MinTemp: 0, MaxTemp: 5 },
    ],
  });
  // RecordingEngine and ElementRef are provided here because the page is not created as a
  // component, so neither its own `providers` nor a host element apply.
  TestBed.configureTestingModule({
    providers: [
      provideFakeLocalStore(store),
      RecordingEngine,
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      { provide: BleCentral, useValue: probe },
      {
        provide: Router,
        useValue: {
          // A getter, so that a test can change `url` after the page has been created.
          get url() {
            return url;
          },
        },
      },
      { provide: ServerService, useValue: {} },
      { provide: ReadingPoster, useValue: poster },
      { provide: RecordingDialogs, useValue: dialogs },
      ...new OverlayRecorder().providers(),
    ],
  });
});

/**
 * The constructor calls `inject`, hence the injection context; entering the page is what
 * subscribes it to the probe.
 */
function enteredPage(): ItemPage {
  const page = TestBed.runInInjectionContext(() => new ItemPage());
  page.ionViewWillEnter();
  return page;
}

describe('the item screen and its probe', () => {
  // Both flag values must give the same result, since a notification itself proves that this probe
  // is still streaming.
  it.each([
    ['while the connection flag is true', true],
    ['while the connection flag is false (another device dropped)', false],
  ])('shows each notification in probe mode %s', (_name, flag) => {
    TestBed.inject(ConnectionStateService).setValue(flag);
    const page = enteredPage();
    probe.send(3.14);
    expect(page.BLEData()).toBe('3.1');
    expect(page.BLEConnectButton()).toBe(false);
    expect(page.fontColor()).toBe('#22B14C');
    probe.send(7);
    expect(page.BLEData()).toBe('7.0');
    expect(page.fontColor()).toBe('#ED1C24');
  });

  // Each half tests its own guard: the first value arrives but is dropped because the page is in
  // manual mode; the second comes back in probe mode, after leaving has ended the subscription.
  it('ignores notifications in manual mode and after leaving', async () => {
    const page = enteredPage();
    await page.isManual();
    probe.send(3);
    expect(page.BLEData()).toBe('');
    await page.isManual();
    page.ionViewWillLeave();
    probe.send(3);
    expect(page.BLEData()).toBe('_._');
  });

  it('a connection flag turning false resets the shown reading', () => {
    const connection = TestBed.inject(ConnectionStateService);
    connection.setValue(true);
    const page = enteredPage();
    probe.send(2);
    connection.setValue(false);
    expect(page.BLEData()).toBe('_._');
    expect(page.BLEConnectButton()).toBe(true);
  });
});

describe('stepping with the probe button', () => {
  const pressed = () => probe.button.next(new DataView(Uint8Array.of(1).buffer));
  // The mock is declared without parameters, so its calls need a cast before the posted fields can
  // be read.
  const postedItems = () =>
    poster.post.mock.calls.map((call) => (call as unknown as [{ ItemId: number }])[0].ItemId);

  // The handler is called directly because the page discards its promise when the probe's stream
  // triggers it, leaving nothing to await. From row 0 of 2 the first press selects row 1; the
  // second finds index 1 = 2 - 1, so it is the last.
  it('records the selected row, moves to the next, and says "Success" on the last', async () => {
    TestBed.inject(ConnectionStateService).setValue(true);
    const page = enteredPage();
    probe.send(3);
    await page.onDeviceKeyPressChange();
    expect(postedItems()).toEqual([1]);
    expect(page.IsPopUplastItem()).toBe(false);
    await page.onDeviceKeyPressChange();
    expect(postedItems()).toEqual([1, 2]);
    expect(page.IsPopUplastItem()).toBe(true);
    expect(dialogs.showAllDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['on another screen', () => (url = '/record')],
    ['while a dialog is open', () => dialogs.anyOpen.mockResolvedValue(true)],
  ])('does nothing %s', async (_name, arrange) => {
    const page = enteredPage();
    probe.send(3);
    // Arranged only after a reading is shown, so that the other conditions for recording are
    // already met.
    arrange();
    pressed();
    // Follows the press sent through the stream, so both ways in are covered, and awaiting it lets
    // the earlier press get past its dialog check.
    await page.onDeviceKeyPressChange();
    expect(poster.post).not.toHaveBeenCalled();
  });
});
