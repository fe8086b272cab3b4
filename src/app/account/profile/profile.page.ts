import { Component } from '@angular/core';

/** Stands in for the profile screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-profile',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>profile</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>profile</p>
    </ion-content>
  `,
  standalone: false,
})
export class ProfilePage {}
