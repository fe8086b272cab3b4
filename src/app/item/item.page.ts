import { Component } from '@angular/core';

/** Stands in for the item screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-item',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>item</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>item</p>
    </ion-content>
  `,
  standalone: false,
})
export class ItemPage {}
