import { Component } from '@angular/core';

/** Stands in for the trainingvideo screen until it is built: shows the name of its route. */
@Component({
  selector: 'app-trainingvideo',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>trainingvideo</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>trainingvideo</p>
    </ion-content>
  `,
  standalone: false,
})
export class TrainingVideoPage {}
