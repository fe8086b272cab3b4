import { Component } from '@angular/core';

/** Stands in for the otheritem screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-otheritem',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>otheritem</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>otheritem</p>
    </ion-content>
  `,
  standalone: false,
})
export class OtherItemPage {}
