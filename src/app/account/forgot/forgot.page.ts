import { Component } from '@angular/core';

/** Stands in for the forgot screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-forgot',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>forgot</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>forgot</p>
    </ion-content>
  `,
  standalone: false,
})
export class ForgotPage {}
