import { Component } from '@angular/core';

/** Stands in for the home screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-home',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>home</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>home</p>
    </ion-content>
  `,
  standalone: false,
})
export class HomePage {}
