import { Component } from '@angular/core';

/** Stands in for the faq screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-faq',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>faq</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>faq</p>
    </ion-content>
  `,
  standalone: false,
})
export class FaqPage {}
