import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, of } from 'rxjs';
import { whenIdle } from './when-idle';

const SIGN_IN_SCREENS = new Set(['/', '/login', '/forgot']);

/** The routes a sign-in opens: the tab bar and its home screen. */
const SIGN_IN_DESTINATION = new Set(['tabs', 'home']);

/**
 * Fetches screens' code while the browser is idle. On the sign-in screens only the tab bar and
 * home, so that a sign-in (online or not) does not wait for their code and the sign-in screen
 * starts with nothing else competing for the network; once a user is past it, every screen, so
 * that a network that drops later does not lock anyone out of a screen.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterSignIn implements PreloadingStrategy {
  private readonly router = inject(Router);
  private queue: Promise<void> = Promise.resolve();

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const path = this.router.url.split(/[?#]/)[0];
    if (SIGN_IN_SCREENS.has(path) && !SIGN_IN_DESTINATION.has(route.path ?? '')) {
      return of(null);
    }
    return this.oneAtATimeWhenIdle(load);
  }

  /**
   * Runs the screens' loads one after another, each once the browser is idle: running a screen's
   * code for the first time costs the main thread, and a burst of them would hold up the frames
   * of the screen just opened.
   */
  private oneAtATimeWhenIdle(load: () => Observable<unknown>): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      this.queue = this.queue.then(
        () =>
          new Promise<void>((done) =>
            whenIdle(() => {
              load().subscribe({
                next: (value) => subscriber.next(value),
                error: (error: unknown) => {
                  subscriber.error(error);
                  done();
                },
                complete: () => {
                  subscriber.complete();
                  done();
                },
              });
            }),
          ),
      );
    });
  }
}
