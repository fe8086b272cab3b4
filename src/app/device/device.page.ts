import { Component } from '@angular/core';

/** Stands in for the device screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-device',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>device</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>device</p>
    </ion-content>
  `,
  standalone: false,
})
export class DevicePage {}
