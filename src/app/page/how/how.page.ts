import { Component } from '@angular/core';

/** Stands in for the how screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-how',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>how</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>how</p>
    </ion-content>
  `,
  standalone: false,
})
export class HowPage {}
