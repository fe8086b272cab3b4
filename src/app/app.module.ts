/*
 * Assembles the application: it declares and starts the root component, brings in the routes and
 * registers the app-wide providers. Change detection runs without zone.js, so state that changes
 * after an await has to sit in signals or notify Angular in another way to reach the screen.
 */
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
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { providePlatform } from './platform/platform.providers';
import { provideProbePanel } from './probe-panel/probe-panel.mount';
import { LocalStore } from './services/local-store';
import { PasswordHasher, WorkerPasswordHasher } from './services/password-hasher';

/**
 * Code that injects PasswordHasher gets a WorkerPasswordHasher. IonicRouteStrategy replaces the
 * router's own reuse rule because the Ionic outlet keeps a stack of pages and needs that rule to
 * match it.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonApp, IonRouterOutlet, AppRoutingModule],
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(),
    provideProbePanel(),
    providePlatform(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: PasswordHasher, useClass: WorkerPasswordHasher },
    // Screens read the store synchronously, so it is loaded before anything is shown.
    provideAppInitializer(() => inject(LocalStore).hydrate()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
