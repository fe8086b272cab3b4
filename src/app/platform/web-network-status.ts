/**
 * NetworkStatus for the web build: `navigator.onLine` and the window's `online` / `offline`
 * events. No state of its own; repeated events with the same value are emitted once. A browser
 * only knows whether a network is attached, not whether the backend can be reached.
 */
import { Injectable } from '@angular/core';
import { distinctUntilChanged, fromEvent, map, merge, Observable, share } from 'rxjs';

import { NetworkStatus } from './network-status';

/** Online state as the browser reports it. */
@Injectable()
export class WebNetworkStatus extends NetworkStatus {
  readonly changes$: Observable<boolean> = merge(
    fromEvent(window, 'online').pipe(map(() => true)),
    fromEvent(window, 'offline').pipe(map(() => false)),
  ).pipe(distinctUntilChanged(), share());

  async isOnline(): Promise<boolean> {
    return navigator.onLine;
  }
}
