/*
 * Gathers the platform fakes in one place and turns them into a provider list for TestBed. The
 * fakes for devices and storage come from neighbouring files and are exported again, so a test
 * needs just this import. The file-sharing fake is defined here, and the simulated Bluetooth
 * central comes from the platform folder.
 */
import type { Provider } from '@angular/core';

import { BleCentral } from '../platform/ble-central';
import { CameraService } from '../platform/camera-service';
import { ExternalBrowser } from '../platform/external-browser';
import { FileSharing } from '../platform/file-sharing';
import { KeyValueStorage } from '../platform/key-value-storage';
import { NetworkStatus } from '../platform/network-status';
import { SecureStorage } from '../platform/secure-storage';
import { SimulatedCentral } from '../platform/simulated-central';
import { SystemBars } from '../platform/system-bars';
import { FakeCameraService, FakeExternalBrowser, FakeNetworkStatus, FakeSystemBars } from './fake-devices';
import { MemoryKeyValueStorage, MemorySecureStorage } from './memory-storage';

export {
  FakeCameraService,
  FakeExternalBrowser,
  FakeNetworkStatus,
  FakeSystemBars,
  testJpeg,
} from './fake-devices';
export { MemoryKeyValueStorage, MemorySecureStorage } from './memory-storage';
export { SimulatedCentral } from '../platform/simulated-central';

/** Keeps the files handed over, so that a test can look at them. */
export class FakeFileSharing extends FileSharing {
  readonly files: { name: string; data: Blob }[] = [];
  /**
   * Stays in force until the test sets it back to null, unlike `failNextWrite` of the memory
   * storages, which affects one call.
   */
  failure: Error | null = null;

  async shareFile(name: string, data: Blob): Promise<void> {
    // Thrown before the file is kept, so `files` holds successful shares only.
    if (this.failure) {
      throw this.failure;
    }
    this.files.push({ name, data });
  }
}

/**
 * Every platform token backed by a fake; each fake is also injectable under its own class (the
 * same instance), so a test can drive it: `TestBed.inject(FakeNetworkStatus).setOnline(false)`.
 */
export function providePlatformFakes(): Provider[] {
  // The left type admits abstract classes, which can serve as tokens but cannot be created; the
  // right one demands a class that can be built without arguments.
  const pairs: [abstract new (...args: never[]) => unknown, new () => unknown][] = [
    [KeyValueStorage, MemoryKeyValueStorage],
    [SecureStorage, MemorySecureStorage],
    [NetworkStatus, FakeNetworkStatus],
    [SystemBars, FakeSystemBars],
    [ExternalBrowser, FakeExternalBrowser],
    [CameraService, FakeCameraService],
    [FileSharing, FakeFileSharing],
    [BleCentral, SimulatedCentral],
  ];
  // Each pair yields two providers, the fake itself and an alias to it, so eight pairs give
  // sixteen. With `useClass` in place of `useExisting`, the token would get a second instance of
  // its own.
  return pairs.flatMap(([token, fake]) => [fake, { provide: token, useExisting: fake }]);
}
