/*
 * Checks the promises other tests lean on when they use the platform fakes. The storages, the
 * network state and the camera are created directly and driven through their test-only methods.
 * The last case goes through Angular's injector instead, to see that a token and its fake lead to
 * one object.
 */
import { TestBed } from '@angular/core/testing';

import { BleCentral } from '../platform/ble-central';
import { KeyValueStorage } from '../platform/key-value-storage';
import { NetworkStatus } from '../platform/network-status';
import { SecureStorage } from '../platform/secure-storage';
import { SystemBars } from '../platform/system-bars';
import {
  FakeCameraService,
  FakeNetworkStatus,
  FakeSystemBars,
  MemoryKeyValueStorage,
  MemorySecureStorage,
  providePlatformFakes,
  SimulatedCentral,
} from './platform-fakes';

describe('platform fakes', () => {
  // Both storages must behave alike, so they share one body; each row passes a factory, which
  // gives its run a fresh storage.
  it.each([
    ['MemoryKeyValueStorage', () => new MemoryKeyValueStorage()],
    ['MemorySecureStorage', () => new MemorySecureStorage()],
  ])('%s fails the next write only, storing nothing', async (_name, create) => {
    const storage = create();
    await storage.set('user', 'a');
    storage.failNextWrite(new Error('disk full'));

    await expect(storage.set('user', 'b')).rejects.toThrow('disk full');
    // The rejected write must leave the earlier value in place, and the next one must succeed
    // without any reset, since the failure is used up by a single `set`.
    expect(await storage.get('user')).toBe('a');
    await storage.set('user', 'c');

    expect(await storage.get('user')).toBe('c');
    expect(storage.writes).toEqual([
      { key: 'user', value: 'a' },
      { key: 'user', value: 'c' },
    ]);
  });

  it('FakeNetworkStatus emits changes only', async () => {
    const network = new FakeNetworkStatus();
    const seen: boolean[] = [];
    network.changes$.subscribe((online) => seen.push(online));

    // Repeats the starting state, so nothing may be emitted. Of the values true (start), true,
    // false, false, true, the repeats are dropped first and then the start value, which leaves
    // false, true. Skipping before dropping repeats would let this call through.
    network.setOnline(true);
    network.setOnline(false);
    network.setOnline(false);
    network.setOnline(true);

    expect(seen).toEqual([false, true]);
    expect(await network.isOnline()).toBe(true);
  });

  it('FakeCameraService answers in the order queued, then with a JPEG', async () => {
    const camera = new FakeCameraService();
    const picked = new File(['x'], 'picked.jpg', { type: 'image/jpeg' });
    camera.respondWith(picked);
    camera.failNext();

    await expect(camera.takePicture('photos')).resolves.toBe(picked);
    // Matches part of the default message of `failNext`. The queue is empty after this call, so
    // the next one falls back to the built-in JPEG.
    await expect(camera.takePicture('camera')).rejects.toThrow('cancelled');
    const fallback = await camera.takePicture('camera');

    expect(fallback.type).toBe('image/jpeg');
    // The source is noted before the answer is chosen, so the rejected call is listed too.
    expect(camera.requests).toEqual(['photos', 'camera', 'camera']);
  });

  it('providePlatformFakes serves each fake under its token and its own class', () => {
    TestBed.configureTestingModule({ providers: providePlatformFakes() });

    // `toBe` compares identity: two equal but separate instances would fail here, and a test
    // driving the fake would then not affect the code that injects the token.
    expect(TestBed.inject(KeyValueStorage)).toBe(TestBed.inject(MemoryKeyValueStorage));
    expect(TestBed.inject(SecureStorage)).toBe(TestBed.inject(MemorySecureStorage));
    expect(TestBed.inject(NetworkStatus)).toBe(TestBed.inject(FakeNetworkStatus));
    expect(TestBed.inject(SystemBars)).toBe(TestBed.inject(FakeSystemBars));
    expect(TestBed.inject(BleCentral)).toBe(TestBed.inject(SimulatedCentral));
  });
});
