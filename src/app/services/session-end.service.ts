import { Injectable, inject } from '@angular/core';
import { ConnectivityService } from './connectivity.service';
import { LocalStore } from './local-store';
import { ServerService } from './server.service';
import { StoreKey } from './store-keys';

/**
 * Signing out: the app forgets its token at once and, while online, asks the backend to end it,
 * so that a copy left on the device opens nothing. The copy kept for an offline sign-in stays: it
 * is what lets the next sign-in without a network work; its readings wait for an online one.
 */
@Injectable({ providedIn: 'root' })
export class SessionEndService {
  private readonly store = inject(LocalStore);
  private readonly server = inject(ServerService);
  private readonly connectivity = inject(ConnectivityService);

  /** Forgets the token now; resolves once the backend was asked to end it (or could not be). */
  async endSession(): Promise<void> {
    const token = await this.store.takeAndClear(StoreKey.accessToken);
    if (token === '' || !(await this.connectivity.isOnlineNow())) {
      return;
    }
    try {
      await this.server.revokeToken(token);
    } catch {
      // A backend without the call answers 404; one out of reach ends the token at its expiry.
    }
  }
}
