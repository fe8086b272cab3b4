import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingOptions, ToastOptions } from '@ionic/core/components';

type Controllers = typeof import('./overlay-controllers');

/** What the sign-in does with a "Please wait..." indicator. */
export interface LoadingOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * Ionic's toast and loading controllers for the screens of the start-up code (the sign-in and the
 * root), whose code is not part of it: fetched once the first screen is drawn (`prefetch`), and
 * again on first use if that fetch failed. A message asked for before the chunk arrives shows as
 * soon as it does.
 */
@Injectable({ providedIn: 'root' })
export class LazyOverlays {
  private readonly injector = inject(Injector);
  private controllers?: Promise<Controllers>;

  /** Starts fetching the controllers' code; a failed fetch is tried again on first use. */
  prefetch(): void {
    void this.load().catch(() => undefined);
  }

  async toast(options: ToastOptions): Promise<void> {
    const { ToastController } = await this.load();
    const toast = await this.injector.get(ToastController).create(options);
    await toast.present();
  }

  async loading(options: LoadingOptions): Promise<LoadingOverlay> {
    const { LoadingController } = await this.load();
    return this.injector.get(LoadingController).create(options);
  }

  private load(): Promise<Controllers> {
    this.controllers ??= import('./overlay-controllers').catch((error: unknown) => {
      this.controllers = undefined;
      throw error;
    });
    return this.controllers;
  }
}
