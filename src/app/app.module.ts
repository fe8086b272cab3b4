import { provideHttpClient } from '@angular/common/http';
import {
  NgModule,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular/lazy';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { DialogsModule } from './dialogs/dialogs.module';
import { providePlatform } from './platform/platform.providers';
import { ProbePanelModule } from './probe-panel/probe-panel.module';
import { LocalStore } from './services/local-store';
import { PasswordHasher, WorkerPasswordHasher } from './services/password-hasher';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonicModule.forRoot(), AppRoutingModule, DialogsModule, ProbePanelModule],
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(),
    providePlatform(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: PasswordHasher, useClass: WorkerPasswordHasher },
    // Screens read the store synchronously, so it is loaded before anything is shown.
    provideAppInitializer(() => inject(LocalStore).hydrate()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
