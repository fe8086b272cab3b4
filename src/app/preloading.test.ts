import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject, of, throwError } from 'rxjs';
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
    ['/login', 'tabs', true],
    ['/login', 'home', true],
    ['/', 'tabs', true],
    ['/forgot?email=a', 'home', true],
    ['/login', 'report', false],
    ['/login#top', 'item', false],
    ['/', 'checklist', false],
    ['/forgot', 'city', false],
    ['/tabs/home', 'report', true],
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

  it('loads one screen at a time, each once the browser is idle, and a failure does not stop the next', async () => {
    const preloader = strategy('/tabs/home');
    const first = new Subject<string>();
    const loads = [
      vi.fn(() => first),
      vi.fn(() => throwError(() => new Error('gone'))),
      vi.fn(() => of('c')),
    ];
    const seen: string[] = [];
    loads.forEach((load, i) =>
      preloader.preload({ path: `screen${i}` }, load).subscribe({
        next: (value) => seen.push(`${i}:${String(value)}`),
        error: (error: Error) => seen.push(`${i}:${error.message}`),
      }),
    );
    await idle();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 0, 0]);
    await idle();
    expect(loads[1]).not.toHaveBeenCalled(); // the first is still loading

    first.next('a');
    first.complete();
    await settle();
    expect(loads[1]).not.toHaveBeenCalled(); // waits for the browser to be idle again
    await idle();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1, 0]);
    await idle();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1, 1]);
    expect(seen).toEqual(['0:a', '1:gone', '2:c']);
  });
});
