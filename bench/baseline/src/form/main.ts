/*
 * Starts a standalone form whose whole state is four signals in the component. Input events write
 * the field signals and the template reads them back into the controls, while submitting flips a
 * flag that reveals a line of text. The values stay in memory: submitting neither reads them nor
 * makes a request.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonButton,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';

/**
 * A sign-in-like form and nothing else (header, two labelled inputs, a checkbox, a button): what a
 * first screen of that shape costs with Ionic's standalone components.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonButton,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Sign in</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <h2>Please sign in to continue</h2>
        <form (submit)="$event.preventDefault(); sent.set(true)">
          <ion-list lines="full">
            <ion-item>
              <ion-input
                label="Email"
                labelPlacement="floating"
                type="email"
                name="email"
                [value]="email()"
                (ionInput)="email.set($event.detail.value ?? '')"
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                label="Password"
                labelPlacement="floating"
                type="password"
                name="password"
                [value]="password()"
                (ionInput)="password.set($event.detail.value ?? '')"
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-checkbox
                name="remember"
                labelPlacement="end"
                justify="start"
                [checked]="remember()"
                (ionChange)="remember.set($event.detail.checked)"
                >Remember me</ion-checkbox
              >
            </ion-item>
          </ion-list>
          <ion-button expand="block" type="submit">Sign in</ion-button>
        </form>
        @if (sent()) {
          <p>Sent.</p>
        }
      </ion-content>
    </ion-app>
  `,
})
class SignInForm {
  /**
   * Two-way by hand: typing "a" fires `ionInput`, which sets the signal to "a", and `[value]`
   * passes it back. The `?? ''` in the handler turns a null or undefined value into an empty
   * string, so the signal always holds a string.
   */
  readonly email = signal('');
  readonly password = signal('');
  /**
   * Follows `ionChange` and takes the boolean `checked` from the event detail, not a `value` as
   * the text inputs do.
   */
  readonly remember = signal(false);
  /**
   * Set on submit, after `preventDefault()` has stopped the browser from submitting the form
   * itself and reloading the page. Nothing sets it back to false, so the "Sent." paragraph stays
   * once shown.
   */
  readonly sent = signal(false);
}

// Without zone.js, setting a signal that the template reads is what schedules the refresh, also
// under OnPush.
bootstrapApplication(SignInForm, {
  providers: [provideZonelessChangeDetection(), provideBrowserGlobalErrorListeners(), provideIonicAngular()],
}).catch((error: unknown) => console.error(error));
