import { Injector, inject, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { BleCentral } from './ble-central';
import { CameraService } from './camera-service';
import { CapacitorExternalBrowser } from './capacitor-external-browser';
import { CapacitorFileSharing } from './capacitor-file-sharing';
import { CapacitorNetworkStatus } from './capacitor-network-status';
import { CapacitorReminders } from './capacitor-reminders';
import { CapacitorSystemBars } from './capacitor-system-bars';
import { ExternalBrowser } from './external-browser';
import { FileSharing } from './file-sharing';
import { KeyValueStorage } from './key-value-storage';
import { LazyBleCentral } from './lazy-ble-central';
import { LazyCameraService } from './lazy-camera-service';
import { LazySecureStorage } from './lazy-secure-storage';
import { NetworkStatus } from './network-status';
import { NoopSystemBars } from './noop-system-bars';
import { PreferencesStorage } from './preferences-storage';
import { Reminders } from './reminders';
import { SecureStorage } from './secure-storage';
import { SystemBars } from './system-bars';
import { WebExternalBrowser } from './web-external-browser';
import { WebFileSharing } from './web-file-sharing';
import { WebNetworkStatus } from './web-network-status';
import { WebReminders } from './web-reminders';

import { APP_SETTINGS } from '../services/backend/settings';

/**
 * Providers of every platform token for the root injector: the Capacitor implementations on a
 * phone, the web ones in a browser. With the setting `central: 'simulated'` the central is the
 * virtual probe, whose panel injects it as `SimulatedCentral` (the same instance); its code is
 * fetched on first use, as the phone's is: the sign-in screen never talks to a probe.
 */
export function providePlatform(): Provider[] {
  const native = Capacitor.isNativePlatform();
  const central: Provider = {
    provide: BleCentral,
    useFactory: () => {
      if (inject(APP_SETTINGS).central !== 'simulated') {
        return new LazyBleCentral();
      }
      const injector = inject(Injector);
      return new LazyBleCentral(() =>
        import('./simulated-central').then((m) => injector.get(m.SimulatedCentral)),
      );
    },
  };
  return [
    { provide: KeyValueStorage, useClass: PreferencesStorage },
    {
      provide: SecureStorage,
      useFactory: () =>
        new LazySecureStorage(
          () =>
            native
              ? import('./native-secure-storage').then((m) => new m.NativeSecureStorage())
              : import('./web-secure-storage').then((m) => new m.WebSecureStorage()),
          native,
        ),
    },
    { provide: NetworkStatus, useClass: native ? CapacitorNetworkStatus : WebNetworkStatus },
    { provide: SystemBars, useClass: native ? CapacitorSystemBars : NoopSystemBars },
    { provide: ExternalBrowser, useClass: native ? CapacitorExternalBrowser : WebExternalBrowser },
    { provide: CameraService, useClass: LazyCameraService },
    { provide: FileSharing, useClass: native ? CapacitorFileSharing : WebFileSharing },
    { provide: Reminders, useClass: native ? CapacitorReminders : WebReminders },
    central,
  ];
}
