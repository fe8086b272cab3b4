import { NgModule, inject } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { LoginPageModule } from './account/login/login.module';
import { PreloadAfterSignIn } from './preloading';
import { LocalStore } from './services/store/local-store';

// No catch-all: a path that is not here fails to navigate and the current screen stays.
const routes: Routes = [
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

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAfterSignIn })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
