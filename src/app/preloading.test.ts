import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreloadAfterSignIn } from './preloading';

let idleCallbacks: (() => void)[];

function strategy(url: string): PreloadAfterSignIn {
  TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { url } }] });
  return TestBed.inject(PreloadAfterSignIn);
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
  }
}

/** Lets the browser be idle once: runs the callbacks waiting for it. */
async function idle(): Promise<void> {
  await settle();
  const waiting = idleCallbacks.splice(0);
  waiting.forEach((callback) => callback());
  await settle();
}

beforeEach(() => {
  idleCallbacks = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('PreloadAfterSignIn', () => {
  it.each([
    ['/login', '', true],
    ['/login', 'tabs', true],
    ['/login', 'home', true],
    ['/', 'tabs', true],
    ['/forgot?email=a', 'home', true],
    ['/login', 'report', false],
    ['/login#top', 'item', false],
    ['/', 'checklist', false],
    ['/forgot', 'city', false],
    ['/tabs/home', 'city', true],
    ['/tabs/home', 'item', true],
    ['/item?id=3', 'checklist', true],
  ])('on %s the code of route %s is loaded: %s', async (url, path, loads) => {
    const load = vi.fn(() => of('module'));
    const values: unknown[] = [];
    strategy(url)
      .preload({ path }, load)
      .subscribe((value) => values.push(value));
    await settle();
    expect(load).not.toHaveBeenCalled(); // never before the browser is idle
    await idle();
    expect(load).toHaveBeenCalledTimes(loads ? 1 : 0);
    expect(values).toEqual([loads ? 'module' : null]);
  });

  it('past the sign-in, starts the tab bar screens once home is shown, or else once the browser is idle', async () => {
    const preloader = strategy('/tabs/home');
    const start = (path: string) => {
      const load = vi.fn(() => of(path));
      preloader.preload({ path }, load).subscribe();
      return load;
    };
    const device = start('device');
    await settle();
    expect(device).not.toHaveBeenCalled();
    preloader.screenShown();
    expect(device).toHaveBeenCalledTimes(1);
    expect(start('report')).toHaveBeenCalledTimes(1); // home was shown already

    TestBed.resetTestingModule();
    const other = strategy('/tabs/home');
    const profile = vi.fn(() => of('profile'));
    other.preload({ path: 'profile' }, profile).subscribe();
    await idle();
    expect(profile).toHaveBeenCalledTimes(1);
  });

  it('starts one load per idle period; a screen whose load waits for its child screens does not stop them', async () => {
    const preloader = strategy('/tabs/home');
    const seen: string[] = [];
    // As the router does: the tab bar's load ends only once its child screens are preloaded.
    const childLoad = vi.fn(() => of('home'));
    const tabsLoad = vi.fn(
      () =>
        new Observable<string>((subscriber) => {
          preloader.preload({ path: 'home' }, childLoad).subscribe({
            complete: () => {
              subscriber.next('tabs');
              subscriber.complete();
            },
          });
        }),
    );
    const failing = vi.fn(() => throwError(() => new Error('gone')));
    const throwing = vi.fn((): Observable<unknown> => {
      throw new Error('no code');
    });
    const last = vi.fn(() => of('item'));
    for (const [path, load] of [
      ['tabs', tabsLoad],
      ['checklist', failing],
      ['city', throwing],
      ['item', last],
    ] as const) {
      preloader.preload({ path }, load).subscribe({
        next: (value) => seen.push(`${path}:${String(value)}`),
        error: (error: Error) => seen.push(`${path}:${error.message}`),
      });
    }
    const started = () =>
      [tabsLoad, failing, throwing, childLoad, last].map((load) => load.mock.calls.length);
    await idle();
    expect(started()).toEqual([1, 0, 0, 0, 0]);
    await idle();
    expect(started()).toEqual([1, 1, 0, 0, 0]);
    await idle();
    await idle();
    expect(started()).toEqual([1, 1, 1, 0, 1]);
    await idle();
    expect(started()).toEqual([1, 1, 1, 1, 1]);
    expect(seen).toEqual(['checklist:gone', 'city:no code', 'item:item', 'tabs:tabs']);
  });
});
