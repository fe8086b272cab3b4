import type { Provider } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

export interface ToastSeen {
  message: string;
  duration?: number;
  position?: string;
  color?: string;
}

export interface LoadingSeen {
  message?: string;
  mode?: string;
  duration?: number;
  presented: boolean;
  dismissed: boolean;
}

/**
 * Records what a screen asks of the toast, loading and navigation controllers, so that a unit
 * test can check the texts, lifetimes and routes without Ionic's overlays.
 */
export class OverlayRecorder {
  readonly toasts: ToastSeen[] = [];
  readonly loadings: LoadingSeen[] = [];
  readonly navigations: { how: 'root' | 'forward' | 'back'; url: unknown }[] = [];

  get messages(): string[] {
    return this.toasts.map((toast) => toast.message);
  }

  /** True when every indicator shown has been closed again. */
  get settled(): boolean {
    return this.loadings.every((loading) => !loading.presented || loading.dismissed);
  }

  providers(): Provider[] {
    const toastCtrl = {
      create: async (options: ToastSeen) => ({
        present: async () => void this.toasts.push({ ...options }),
      }),
    };
    const loadingCtrl = {
      create: async (options: Omit<LoadingSeen, 'presented' | 'dismissed'>) => {
        const seen: LoadingSeen = { ...options, presented: false, dismissed: false };
        this.loadings.push(seen);
        return {
          present: async () => void (seen.presented = true),
          dismiss: async () => (seen.dismissed = true),
        };
      },
    };
    const record = (how: 'root' | 'forward' | 'back') => async (url: unknown) => {
      this.navigations.push({ how, url });
      return true;
    };
    const nav = {
      navigateRoot: record('root'),
      navigateForward: record('forward'),
      navigateBack: record('back'),
    };
    return [
      { provide: ToastController, useValue: toastCtrl },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: NavController, useValue: nav },
    ];
  }
}

/** A promise settled from outside, for answers that arrive when the test says so. */
export function deferred<T = unknown>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
