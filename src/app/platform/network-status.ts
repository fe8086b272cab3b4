import { Observable } from 'rxjs';

/**
 * Whether the device has a network connection. `changes$` emits at each change the platform
 * reports; where the platform gives no indication the device counts as online.
 */
export abstract class NetworkStatus {
  abstract isOnline(): Promise<boolean>;
  abstract readonly changes$: Observable<boolean>;
}
