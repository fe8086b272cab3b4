/*
 * Starts one standalone component whose template is fixed markup: it has no state, bindings or
 * handlers, so the code it pulls in is Angular, Ionic's setup and the five components it imports.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

/** One page and nothing else: what Ionic's standalone components cost before an app does anything. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonContent, IonHeader, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar>
          <ion-title>Baseline</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <p>A blank Ionic page.</p>
      </ion-content>
    </ion-app>
  `,
})
class BlankPage {}

// There is no NgModule to carry Ionic's setup, so `provideIonicAngular()` supplies it here; a
// failed start rejects the promise and is logged.
bootstrapApplication(BlankPage, {
  providers: [provideZonelessChangeDetection(), provideBrowserGlobalErrorListeners(), provideIonicAngular()],
}).catch((error: unknown) => console.error(error));
