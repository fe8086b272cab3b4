/*
 * Runs the confirmSignOut guard against a fake store, a fake count of waiting readings and a fake
 * alert, and checks both whether leaving is allowed and how often the user was asked. The
 * variables below are shared with the fakes, which read them when called, so a test can set them
 * after the providers are configured.
 */
import { TestBed } from '@angular/core/testing';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { beforeEach, describe, expect, it } from 'vitest';
import { OfflineBuffer } from '../services/offline-buffer.service';
import { StoreKey } from '../services/store-keys';
import { FakeLocalStore, provideFakeLocalStore } from '../testing/fake-local-store';
import { confirmSignOut } from './sign-out.guard';

let store: FakeLocalStore;
/**
 * Not reset between tests, so each test assigns it before calling the guard.
 */
let waiting = 0;
let asked: string[] = [];
let answer: 'confirm' | 'cancel' = 'confirm';

beforeEach(() => {
  store = new FakeLocalStore();
  asked = [];
  TestBed.configureTestingModule({
    providers: [
      provideFakeLocalStore(store),
      { provide: OfflineBuffer, useValue: { ownWaiting: () => waiting } },
      {
        provide: AlertController,
        useValue: {
          create: async ({ message }: { message: string }) => ({
            // The question is recorded when the alert is presented, not when it is created, so an
            // alert that was never shown would not count as asked.
            present: async () => void asked.push(message),
            onDidDismiss: async () => ({ role: answer }),
          }),
        },
      },
    ],
  });
});

/**
 * The guard calls inject(), which works only inside an injection context and only before the first
 * await. The empty objects suffice because the guard reads nothing but the url of the state being
 * entered.
 */
function leaveFor(url: string): Promise<boolean> {
  return TestBed.runInInjectionContext(
    () =>
      confirmSignOut(
        null,
        {} as ActivatedRouteSnapshot,
        {} as RouterStateSnapshot,
        { url } as RouterStateSnapshot,
      ) as Promise<boolean>,
  );
}

describe('leaving the screens past the sign-in', () => {
  // The columns after the name are the situation, whether leaving is allowed, and the number of
  // questions. The query row shows that /login?x=1 counts as signing out just like /login.
  it.each<
    [string, { url: string; token: string; own: number; choice?: 'confirm' | 'cancel' }, boolean, number]
  >([
    [
      'to sign out with 2 own readings waiting, "Sign out"',
      { url: '/login', token: 't', own: 2, choice: 'confirm' },
      true,
      1,
    ],
    [
      'to sign out with 2 own readings waiting, "Stay"',
      { url: '/login', token: 't', own: 2, choice: 'cancel' },
      false,
      1,
    ],
    ['to sign out with none of ones own waiting', { url: '/login', token: 't', own: 0 }, true, 0],
    ['to the sign-in screen with nobody signed in', { url: '/login', token: '', own: 2 }, true, 0],
    ['to password recovery', { url: '/forgot', token: 't', own: 2 }, true, 0],
    [
      'to a sign-in address with a query',
      { url: '/login?x=1', token: 't', own: 1, choice: 'cancel' },
      false,
      1,
    ],
  ])('%s', async (_case, { url, token, own, choice }, leaves, questions) => {
    store.set(StoreKey.accessToken, token);
    waiting = own;
    // Where no question is expected the choice is irrelevant. The count of questions tells leaving
    // unasked apart from leaving after "Sign out", as both give true.
    answer = choice ?? 'confirm';
    expect(await leaveFor(url)).toBe(leaves);
    expect(asked).toHaveLength(questions);
  });

  it('asks in the words of the count', async () => {
    store.set(StoreKey.accessToken, 't');
    waiting = 1;
    await leaveFor('/login');
    expect(asked).toEqual([
      '1 of your readings is still waiting for upload. It will be sent the next time you sign in on this phone.',
    ]);
  });
});
