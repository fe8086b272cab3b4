import { Injectable, inject } from '@angular/core';
import { Observable, concat, defer, distinctUntilChanged, from } from 'rxjs';
import { NetworkStatus } from '../../platform/network-status';

/** Whether the device is online now, and notices of changes. */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly network = inject(NetworkStatus);

  /** The current state as soon as a listener attaches, then every change the platform reports. */
  readonly appIsOnline$: Observable<boolean> = concat(
    defer(() => from(this.network.isOnline())),
    this.network.changes$,
  ).pipe(distinctUntilChanged());

  isOnlineNow(): Promise<boolean> {
    return this.network.isOnline();
  }
}
