import { Component } from '@angular/core';

/** Stands in for the dishwasher screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-dishwasher',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>dishwasher</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>dishwasher</p>
    </ion-content>
  `,
  standalone: false,
})
export class DishwasherPage {}
