import { Component } from '@angular/core';

/** Stands in for the record screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-record',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>record</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>record</p>
    </ion-content>
  `,
  standalone: false,
})
export class RecordPage {}
