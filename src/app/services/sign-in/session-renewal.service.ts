import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { isRecord } from '../backend/records';
import { ServerFailure } from '../backend/server-failure';
import { ServerService } from '../backend/server.service';
import { LocalStore } from '../store/local-store';
import { StoreKey } from '../store/store-keys';
import { grantWithProof } from './device-proofs';

/**
 * How a renewal ended: a fresh token stored; refused (the password changed, the account is
 * throttled): the person has to sign in again; no answer: try again later; nothing to renew.
 */
export type Renewal = 'renewed' | 'refused' | 'later' | 'none';

interface Held {
  user: string;
  password: string;
  /** The token the offline sign-in put back; another one means the session it belongs to ended. */
  token: string;
}

/**
 * After an offline sign-in the token is the copy kept from the last online one, which a sign-out
 * revoked. The typed password is held here, in memory only and for that session only, so that
 * once the backend answers again it is exchanged once for a fresh token and the readings taken
 * meanwhile go up by themselves.
 */
@Injectable({ providedIn: 'root' })
export class SessionRenewal {
  private readonly store = inject(LocalStore);
  private readonly server = inject(ServerService);

  private held: Held | null = null;
  private inFlight: Promise<Renewal> | null = null;
  private readonly renewedSubject = new Subject<void>();
  /** A fresh token has just replaced the offline copy. */
  readonly renewed$ = this.renewedSubject.asObservable();

  constructor() {
    // A sign-out or a new sign-in empties the token first: the held password is of no use then.
    this.store.written$.subscribe((key) => {
      if (key === StoreKey.accessToken && this.held && this.token() !== this.held.token) {
        this.held = null;
      }
    });
  }

  /** Called by an offline sign-in once the token copy is back in place. */
  hold(user: string, password: string): void {
    this.held = { user, password, token: this.token() };
  }

  /** Whether a renewal is still to be tried in this session. */
  get pending(): boolean {
    return this.held !== null && this.held.token === this.token();
  }

  /** Tries the password grant once at a time; concurrent callers share the one try. */
  renew(): Promise<Renewal> {
    this.inFlight ??= this.grant().finally(() => (this.inFlight = null));
    return this.inFlight;
  }

  private async grant(): Promise<Renewal> {
    const held = this.held;
    if (!held || held.token !== this.token()) {
      return 'none';
    }
    let answer: unknown;
    try {
      answer = await grantWithProof(this.server, this.store, held.user, held.password);
    } catch (failure) {
      if (failure instanceof ServerFailure && !failure.noAnswerFromBackend) {
        this.forgetIf(held);
        return 'refused';
      }
      return 'later';
    }
    const token = isRecord(answer) ? answer['access_token'] : undefined;
    if (this.held !== held || held.token !== this.token()) {
      return 'none'; // signed out while the grant was under way
    }
    this.held = null;
    if (typeof token !== 'string' || token === '') {
      return 'refused';
    }
    this.store.set(StoreKey.accessToken, token);
    // The next offline sign-in puts back a token that still opens something.
    this.store.set(StoreKey.offlineAccessToken, token);
    this.renewedSubject.next();
    return 'renewed';
  }

  private forgetIf(held: Held): void {
    if (this.held === held) {
      this.held = null;
    }
  }

  private token(): string {
    return this.store.get(StoreKey.accessToken) ?? '';
  }
}
