/**
 * NetworkStatus on a phone through Capacitor Network. One plugin listener is held while anyone
 * subscribes to `changes$`; a change of connection type that keeps the device online is not
 * emitted. When the plugin cannot tell (a failed status call) the device counts as online.
 */
import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { distinctUntilChanged, Observable, share } from 'rxjs';

import { NetworkStatus } from './network-status';

/** Online state as the OS reports it. */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  readonly changes$: Observable<boolean> = new Observable<boolean>((subscriber) => {
    const handle = Network.addListener('networkStatusChange', (status) => subscriber.next(status.connected));
    handle.catch((error: unknown) => subscriber.error(error));
    return () => {
      void handle.then((listener) => listener.remove()).catch(() => undefined); // already gone
    };
  }).pipe(distinctUntilChanged(), share());

  async isOnline(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return true; // no indication: assume online, the backend call will tell
    }
  }
}
