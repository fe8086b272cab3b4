import { Component } from '@angular/core';

/** One page and nothing else: what an Ionic NgModule app costs before it does anything. */
@Component({
  selector: 'app-root',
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
  standalone: false,
})
export class AppComponent {}
