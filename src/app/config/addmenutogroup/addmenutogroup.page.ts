import { Component } from '@angular/core';

/** Stands in for the addmenutogroup screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-addmenutogroup',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>addmenutogroup</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>addmenutogroup</p>
    </ion-content>
  `,
  standalone: false,
})
export class AddMenuToGroupPage {}
