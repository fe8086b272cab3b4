import { inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { LoginPageModule } from './account/login/login.module';
import { LocalStore } from './services/store/local-store';

/**
 * The app's routes. No catch-all: a path that is not here fails to navigate and the current screen
 * stays.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  // The first screen is in the start-up code: no fetch stands between the start and its paint.
  { path: 'login', loadChildren: () => LoginPageModule },
  {
    path: 'forgot',
    loadChildren: () => import('./account/forgot/forgot.module').then((m) => m.ForgotPageModule),
  },
  // Every other screen needs the credentials, which are loaded just after the first paint.
  {
    path: '',
    canMatch: [
      () =>
        inject(LocalStore)
          .secureLoaded()
          .then(() => true),
    ],
    loadChildren: () => import('./shell/shell.module').then((m) => m.ShellModule),
  },
];
