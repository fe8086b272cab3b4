import { Component } from '@angular/core';

/** Stands in for the userguide screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-userguide',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>userguide</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>userguide</p>
    </ion-content>
  `,
  standalone: false,
})
export class UserGuidePage {}
