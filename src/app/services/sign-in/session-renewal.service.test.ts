import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryKeyValueStorage,
  MemorySecureStorage,
  providePlatformFakes,
} from '../../testing/platform-fakes';
import { ServerFailure } from '../backend/server-failure';
import { ServerService } from '../backend/server.service';
import { LocalStore } from '../store/local-store';
import { StoreKey } from '../store/store-keys';
import { SessionRenewal } from './session-renewal.service';

let grant: () => Promise<unknown>;
const login = vi.fn((_user: string, _password: string, _proof?: string | null) => grant());

beforeEach(() => {
  login.mockClear();
  TestBed.configureTestingModule({
    providers: [providePlatformFakes(), { provide: ServerService, useValue: { login } }],
  });
  const store = TestBed.inject(LocalStore);
  store.set(StoreKey.accessToken, 'revoked');
  store.set(StoreKey.offlineAccessToken, 'revoked');
});

function stored() {
  const store = TestBed.inject(LocalStore);
  return { access: store.get(StoreKey.accessToken), offline: store.get(StoreKey.offlineAccessToken) };
}

describe('SessionRenewal', () => {
  const fails = (status: number) => () => Promise.reject(new ServerFailure('status', status));
  it.each([
    ['a token', () => Promise.resolve({ access_token: 'fresh' }), 'renewed', 'fresh', false],
    ['no token in the answer', () => Promise.resolve({ error: 'x' }), 'refused', 'revoked', false],
    ['a changed password (400)', fails(400), 'refused', 'revoked', false],
    ['a throttled account (429)', fails(429), 'refused', 'revoked', false],
    ['a server error (503)', fails(503), 'later', 'revoked', true],
    ['no answer', () => Promise.reject(new ServerFailure('network', 0)), 'later', 'revoked', true],
    [
      'a body that is not JSON',
      () => Promise.reject(new ServerFailure('unreadable', 200)),
      'later',
      'revoked',
      true,
    ],
  ])('a grant answered with %s ends %s', async (_name, answer, outcome, token, stillPending) => {
    grant = answer;
    const renewal = TestBed.inject(SessionRenewal);
    renewal.hold('cook@x', 'secret');
    expect(await renewal.renew()).toBe(outcome);
    expect(login).toHaveBeenCalledWith('cook@x', 'secret', null);
    expect(stored()).toEqual({ access: token, offline: token });
    expect(renewal.pending).toBe(stillPending);
  });

  it('asks once for callers that come together, and never again once renewed', async () => {
    let release!: (value: unknown) => void;
    grant = () => new Promise((resolve) => (release = resolve));
    const renewal = TestBed.inject(SessionRenewal);
    renewal.hold('cook@x', 'secret');
    const both = Promise.all([renewal.renew(), renewal.renew()]);
    release({ access_token: 'fresh' });
    expect(await both).toEqual(['renewed', 'renewed']);
    expect(await renewal.renew()).toBe('none');
    expect(login).toHaveBeenCalledTimes(1);
  });

  it("sends this device's proof of the account and keeps the one the answer brings", async () => {
    const store = TestBed.inject(LocalStore);
    store.setJson(StoreKey.deviceProofs, { 'cook@x': 'old-proof' });
    grant = () => Promise.resolve({ access_token: 'fresh', device_proof: 'new-proof' });
    const renewal = TestBed.inject(SessionRenewal);
    renewal.hold('Cook@X', 'secret');
    expect(await renewal.renew()).toBe('renewed');
    expect(login).toHaveBeenCalledWith('Cook@X', 'secret', 'old-proof');
    expect(store.getJson(StoreKey.deviceProofs)).toEqual({ 'cook@x': 'new-proof' });
  });

  it('forgets the password at a sign-out, and a grant answered after it stores nothing', async () => {
    const renewal = TestBed.inject(SessionRenewal);
    const store = TestBed.inject(LocalStore);
    renewal.hold('cook@x', 'secret');
    store.set(StoreKey.accessToken, '');
    expect(renewal.pending).toBe(false);
    expect(await renewal.renew()).toBe('none');
    expect(login).not.toHaveBeenCalled();

    store.set(StoreKey.accessToken, 'revoked');
    let release!: (value: unknown) => void;
    grant = () => new Promise((resolve) => (release = resolve));
    renewal.hold('cook@x', 'secret');
    const late = renewal.renew();
    store.set(StoreKey.accessToken, '');
    release({ access_token: 'fresh' });
    expect(await late).toBe('none');
    expect(stored()).toEqual({ access: '', offline: 'revoked' });
  });

  it('keeps the password out of every store', async () => {
    grant = fails(503);
    const renewal = TestBed.inject(SessionRenewal);
    renewal.hold('cook@x', 'typed-secret');
    await renewal.renew();
    await TestBed.inject(LocalStore).flushed();
    const writes = [
      ...TestBed.inject(MemoryKeyValueStorage).writes,
      ...TestBed.inject(MemorySecureStorage).writes,
    ];
    expect(writes.length).toBeGreaterThan(0);
    expect(writes.filter((write) => write.value.includes('typed-secret'))).toEqual([]);
  });
});
