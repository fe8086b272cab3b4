import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, of } from 'rxjs';

/**
 * Fetches every screen's code once a user is past the sign-in screen, so that a network that
 * drops later does not lock anyone out of a screen, while the sign-in screen itself starts with
 * nothing else competing for the network.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterSignIn implements PreloadingStrategy {
  private readonly router = inject(Router);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const path = this.router.url.split(/[?#]/)[0];
    return path === '/' || path === '/login' || path === '/forgot' ? of(null) : load();
  }
}
