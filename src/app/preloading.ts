import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, of, switchMap } from 'rxjs';
import { whenIdle } from './when-idle';

const SIGN_IN_SCREENS = new Set(['/', '/login', '/forgot']);

/** The routes a sign-in opens: the shell around every screen past it, the tab bar and home. */
const SIGN_IN_DESTINATION = new Set(['', 'tabs', 'home']);

/** The tab bar's other screens, one tap away from home: their code is fetched first. */
const TAB_SCREENS = new Set(['device', 'report', 'profile']);
const TAB_SCREENS_WAIT_MS = 500;

/** Emits once the browser is idle, or after `timeout` ms at the latest. */
function idle(timeout: number): Observable<void> {
  return new Observable<void>((subscriber) =>
    whenIdle(() => {
      subscriber.next();
      subscriber.complete();
    }, timeout),
  );
}

/**
 * Fetches screens' code while the browser is idle. On the sign-in screens only the shell, the tab
 * bar and home, so that a sign-in (online or not) does not wait for their code and the sign-in screen
 * starts with nothing else competing for the network; once a user is past it, every screen, so
 * that a network that drops later does not lock anyone out of a screen: the tab bar's screens at
 * the first idle moment, the others one at a time.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterSignIn implements PreloadingStrategy {
  private readonly router = inject(Router);
  private queue: Promise<void> = Promise.resolve();

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const path = this.router.url.split(/[?#]/)[0];
    const name = route.path ?? '';
    if (SIGN_IN_SCREENS.has(path) && !SIGN_IN_DESTINATION.has(name)) {
      return of(null);
    }
    if (TAB_SCREENS.has(name)) {
      return idle(TAB_SCREENS_WAIT_MS).pipe(switchMap(load));
    }
    return this.oneAtATimeWhenIdle(load);
  }

  /**
   * Starts the screens' loads one per idle period of the browser: running a screen's code for the
   * first time costs the main thread, and a burst of them would hold up the frames of the screen
   * just opened. The next start does not wait for a load to finish: a screen's load includes the
   * preloading of its own child screens, which queue behind it.
   */
  private oneAtATimeWhenIdle(load: () => Observable<unknown>): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      this.queue = this.queue.then(
        () =>
          new Promise<void>((started) =>
            whenIdle(() => {
              try {
                load().subscribe(subscriber);
              } catch (error) {
                subscriber.error(error);
              }
              started();
            }),
          ),
      );
    });
  }
}
