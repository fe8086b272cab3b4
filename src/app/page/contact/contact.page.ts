import { Component } from '@angular/core';

/** Stands in for the contact screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-contact',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>contact</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>contact</p>
    </ion-content>
  `,
  standalone: false,
})
export class ContactPage {}
