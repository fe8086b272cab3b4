import { Component } from '@angular/core';

/** Stands in for the checklist screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-checklist',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>checklist</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>checklist</p>
    </ion-content>
  `,
  standalone: false,
})
export class ChecklistPage {}
