import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingOptions, ToastOptions } from '@ionic/core/components';
import { loadOnce } from '../platform/load-once';
import { whenIdle } from '../when-idle';

/** Resolves Ionic's own controller from its code, fetched once the browser is idle or when first asked. */
function deferredController<T>(load: () => Promise<T>): () => Promise<T> {
  const controller = loadOnce(load);
  // Fetched while the network is still there: a sign-in without one still needs its overlays.
  whenIdle(() => void controller().catch(() => undefined));
  return controller;
}

/**
 * Ionic's `LoadingController` for the screens of the start-up code (the sign-in): the overlay's code
 * is not needed for their first paint, so it is fetched after it.
 */
@Injectable({ providedIn: 'root' })
export class DeferredLoadingController {
  private readonly injector = inject(Injector);
  private readonly controller = deferredController(() =>
    import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController)),
  );

  async create(options?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return (await this.controller()).create(options);
  }
}

/** Ionic's `ToastController` for the screens of the start-up code, as `DeferredLoadingController`. */
@Injectable({ providedIn: 'root' })
export class DeferredToastController {
  private readonly injector = inject(Injector);
  private readonly controller = deferredController(() =>
    import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController)),
  );

  async create(options?: ToastOptions): Promise<HTMLIonToastElement> {
    return (await this.controller()).create(options);
  }
}
