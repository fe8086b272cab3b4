import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { BleCentral } from './ble-central';
import { CameraService } from './camera-service';
import { LazyBleCentral } from './lazy-ble-central';
import { LazySecureStorage } from './lazy-secure-storage';
import { LazyCameraService } from './lazy-camera-service';
import { CapacitorCameraService } from './capacitor-camera-service';
import { CapacitorExternalBrowser } from './capacitor-external-browser';
import { CapacitorNetworkStatus } from './capacitor-network-status';
import { CapacitorSystemBars } from './capacitor-system-bars';
import { ExternalBrowser } from './external-browser';
import { KeyValueStorage } from './key-value-storage';
import { NativeSecureStorage } from './native-secure-storage';
import { NetworkStatus } from './network-status';
import { NoopSystemBars } from './noop-system-bars';
import { providePlatform } from './platform.providers';
import { PreferencesStorage } from './preferences-storage';
import { SecureStorage } from './secure-storage';
import { SimulatedCentral } from './simulated-central';
import { SystemBars } from './system-bars';
import { WebExternalBrowser } from './web-external-browser';
import { WebNetworkStatus } from './web-network-status';
import { WebSecureStorage } from './web-secure-storage';
import { APP_SETTINGS } from '../services/settings';
import { CapacitorReminders } from './capacitor-reminders';
import { Reminders } from './reminders';
import { WebReminders } from './web-reminders';

const TOKENS = [
  KeyValueStorage,
  SecureStorage,
  NetworkStatus,
  SystemBars,
  ExternalBrowser,
  CameraService,
  Reminders,
] as const;

describe('providePlatform', () => {
  afterEach(() => vi.restoreAllMocks());

  function implementations(native: boolean, central: 'native' | 'simulated') {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    TestBed.configureTestingModule({
      providers: [providePlatform(), { provide: APP_SETTINGS, useValue: { central } }],
    });
    return [...TOKENS, BleCentral].map((token) => TestBed.inject<object>(token).constructor);
  }

  it('uses the web implementations in a browser', () => {
    expect(implementations(false, 'simulated')).toEqual([
      PreferencesStorage,
      LazySecureStorage,
      WebNetworkStatus,
      NoopSystemBars,
      WebExternalBrowser,
      LazyCameraService,
      WebReminders,
      SimulatedCentral,
    ]);
  });

  it('uses the Capacitor implementations on a phone', () => {
    expect(implementations(true, 'native')).toEqual([
      PreferencesStorage,
      LazySecureStorage,
      CapacitorNetworkStatus,
      CapacitorSystemBars,
      CapacitorExternalBrowser,
      LazyCameraService,
      CapacitorReminders,
      LazyBleCentral,
    ]);
  });

  it.each([
    ['the encrypted browser storage in a browser', false, WebSecureStorage],
    ["the phone's own secure store on a phone", true, NativeSecureStorage],
  ])('fetches %s on the first use of the credential storage', async (_name, native, storage) => {
    const get = vi.spyOn(storage.prototype, 'get').mockResolvedValue('stored');
    implementations(native, 'simulated');
    expect(get).not.toHaveBeenCalled();

    await expect(TestBed.inject(SecureStorage).get('password')).resolves.toBe('stored');
    expect(get).toHaveBeenCalledWith('password');
  });

  it('fetches the camera plugin the first time a picture is taken', async () => {
    const picture = new File([], 'picture.jpg', { type: 'image/jpeg' });
    const take = vi.spyOn(CapacitorCameraService.prototype, 'takePicture').mockResolvedValue(picture);
    implementations(true, 'native');
    expect(take).not.toHaveBeenCalled();

    await expect(TestBed.inject(CameraService).takePicture('photos')).resolves.toBe(picture);
    expect(take).toHaveBeenCalledWith('photos');
  });

  it('gives the panel the same simulated central that the app uses', () => {
    implementations(false, 'simulated');

    expect(TestBed.inject(SimulatedCentral)).toBe(TestBed.inject(BleCentral));
  });

  it('never hands the simulated central to the app when the setting asks for the native one', () => {
    implementations(false, 'native');

    expect(TestBed.inject(BleCentral)).not.toBe(TestBed.inject(SimulatedCentral));
    expect(TestBed.inject(BleCentral)).toBeInstanceOf(LazyBleCentral);
  });

  it('resolves each token to one instance', () => {
    implementations(false, 'simulated');

    for (const token of [...TOKENS, BleCentral]) {
      expect(TestBed.inject<object>(token)).toBe(TestBed.inject<object>(token));
    }
  });
});
