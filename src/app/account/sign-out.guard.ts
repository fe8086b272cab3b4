import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { LocalStore } from '../services/local-store';
import { StoreKey } from '../services/store-keys';

/**
 * Opening the sign-in screen signs out. With readings of one's own waiting it asks first; "Stay"
 * keeps the current screen. The first screen of a run and a screen opened while nobody is signed
 * in ask nothing, so the start-up code carries only this check.
 */
export const confirmSignOut: CanActivateFn = () => {
  if (!inject(Router).navigated || (inject(LocalStore).get(StoreKey.accessToken) ?? '') === '') {
    return true;
  }
  const injector = inject(EnvironmentInjector);
  return import('./sign-out-question').then(({ askBeforeSignOut }) =>
    runInInjectionContext(injector, askBeforeSignOut),
  );
};
