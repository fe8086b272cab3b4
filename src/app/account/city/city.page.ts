import { Component } from '@angular/core';

/** Stands in for the city screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-city',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>city</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>city</p>
    </ion-content>
  `,
  standalone: false,
})
export class CityPage {}
