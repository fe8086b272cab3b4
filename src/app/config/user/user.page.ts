import { Component } from '@angular/core';

/** Stands in for the user screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-user',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>user</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>user</p>
    </ion-content>
  `,
  standalone: false,
})
export class UserPage {}
