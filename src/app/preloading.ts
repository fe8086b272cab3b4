import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, ReplaySubject, of, race, switchMap, take } from 'rxjs';
import { whenIdle } from './when-idle';

const SIGN_IN_SCREENS = new Set(['/', '/login', '/forgot']);

/** The routes a sign-in opens: the shell around every screen past it, the tab bar and home. */
const SIGN_IN_DESTINATION = new Set(['', 'tabs', 'home']);

/** The tab bar's other screens, one tap away from home: fetched as soon as home is fully shown. */
const TAB_SCREENS = new Set(['device', 'report', 'profile']);

/** Emits once the browser is idle. */
function idle(): Observable<void> {
  return new Observable<void>((subscriber) =>
    whenIdle(() => {
      subscriber.next();
      subscriber.complete();
    }),
  );
}

/**
 * Fetches screens' code while the browser is idle. On the sign-in screens only the shell, the tab
 * bar and home, so that a sign-in (online or not) does not wait for their code and the sign-in screen
 * starts with nothing else competing for the network; once a user is past it, every screen, so
 * that a network that drops later does not lock anyone out of a screen: the tab bar's screens as
 * soon as home is shown (or the browser is idle), the others one at a time while it is idle.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterSignIn implements PreloadingStrategy {
  private readonly router = inject(Router);
  private queue: Promise<void> = Promise.resolve();
  private readonly homeShown = new ReplaySubject<void>(1);

  /** Home has finished its entrance: what it draws no longer competes with loading code. */
  screenShown(): void {
    this.homeShown.next();
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const path = this.router.url.split(/[?#]/)[0];
    const name = route.path ?? '';
    if (SIGN_IN_SCREENS.has(path) && !SIGN_IN_DESTINATION.has(name)) {
      return of(null);
    }
    if (TAB_SCREENS.has(name)) {
      return race(this.homeShown, idle()).pipe(take(1), switchMap(load));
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
