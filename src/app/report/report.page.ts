import { Component } from '@angular/core';

/** Stands in for the report screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-report',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>report</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>report</p>
    </ion-content>
  `,
  standalone: false,
})
export class ReportPage {}
