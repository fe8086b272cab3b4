import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';

/**
 * Whether a probe connected in this run is still connected (`routerInfo`). False at start; the
 * device screen sets it on a connection and clears it on a failure or drop. Observers get the
 * current value at once, then every change.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionStateService {
  private readonly routerInfo = new BehaviorSubject<boolean>(false);
  private readonly value$ = this.routerInfo.pipe(distinctUntilChanged());

  getValue(): Observable<boolean> {
    return this.value$;
  }

  setValue(connected: boolean): void {
    this.routerInfo.next(connected);
  }

  /** The same flag under its second name. */
  getBLE_Init(): Observable<boolean> {
    return this.getValue();
  }

  setBLE_Init(connected: boolean): void {
    this.setValue(connected);
  }
}
