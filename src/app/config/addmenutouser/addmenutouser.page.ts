import { Component } from '@angular/core';

/** Stands in for the addmenutouser screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-addmenutouser',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>addmenutouser</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>addmenutouser</p>
    </ion-content>
  `,
  standalone: false,
})
export class AddMenuToUserPage {}
