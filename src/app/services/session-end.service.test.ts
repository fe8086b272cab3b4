/*
 * Checks what signing out leaves in the store and whether the backend is asked to end the token.
 * `setup` joins the real `SessionEndService` to a fake store, a fake network state and a
 * `FakeServer` that records the tokens it is handed.
 */
import { TestBed } from '@angular/core/testing';
import { FakeLocalStore, provideFakeLocalStore } from '../testing/fake-local-store';
import { FakeNetworkStatus, providePlatformFakes } from '../testing/platform-fakes';
import { ServerFailure } from './server-failure';
import { ServerService } from './server.service';
import { SessionEndService } from './session-end.service';
import { StoreKey } from './store-keys';

class FakeServer {
  readonly revoked: string[] = [];
  /**
   * A function rather than a ready promise: a rejecting answer comes into being when `revokeToken`
   * runs, so it is never left unhandled beforehand.
   */
  answer: () => Promise<unknown> = async () => ({ IsSuccess: true });

  revokeToken(token: string): Promise<unknown> {
    this.revoked.push(token);
    return this.answer();
  }
}

function setup(token: string, online = true) {
  const store = new FakeLocalStore();
  store.set(StoreKey.accessToken, token);
  // Both keys hold the same text, so a test can tell the cleared copy from the kept one.
  store.set(StoreKey.offlineAccessToken, token);
  const server = new FakeServer();
  TestBed.configureTestingModule({
    providers: [
      providePlatformFakes(),
      provideFakeLocalStore(store),
      { provide: ServerService, useValue: server },
    ],
  });
  TestBed.inject(FakeNetworkStatus).setOnline(online);
  return { store, server, session: TestBed.inject(SessionEndService) };
}

describe('SessionEndService', () => {
  it.each([
    ['ended', async () => ({ IsSuccess: true })],
    ['unknown to an older backend (404)', () => Promise.reject(new ServerFailure('status', 404))],
    ['out of reach', () => Promise.reject(new ServerFailure('network', 0))],
  ])('forgets the token and asks the backend to end it: %s', async (_case, answer) => {
    const { store, server, session } = setup('tok-1');
    server.answer = answer;
    // Has to resolve in the two failing rows as well: `endSession` swallows the refusal, and the
    // token is gone by then.
    await session.endSession();

    expect(server.revoked).toEqual(['tok-1']);
    expect(store.get(StoreKey.accessToken)).toBe('');
    // Kept for a sign-in without a network; its readings wait for an online one.
    expect(store.get(StoreKey.offlineAccessToken)).toBe('tok-1');
  });

  it('only forgets the token while offline', async () => {
    const { store, server, session } = setup('tok-1', false);
    await session.endSession();
    expect(server.revoked).toEqual([]);
    expect(store.get(StoreKey.accessToken)).toBe('');
  });

  it('asks nothing when nobody is signed in', async () => {
    // The network is up by default, so the empty token alone is what stops the call.
    const { server, session } = setup('');
    await session.endSession();
    expect(server.revoked).toEqual([]);
  });
});
