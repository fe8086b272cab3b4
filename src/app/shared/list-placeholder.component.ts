import { Component } from '@angular/core';

/** The grey list shown while a list is loading: a header bar and seven rows of picture and bars. */
@Component({
  selector: 'app-list-placeholder',
  template: `
    <ion-list class="placeholder" aria-hidden="true">
      <ion-list-header
        ><ion-skeleton-text [animated]="true" class="head"></ion-skeleton-text
      ></ion-list-header>
      @for (row of rows; track row) {
        <ion-item>
          <ion-thumbnail slot="start"
            ><ion-skeleton-text [animated]="true"></ion-skeleton-text
          ></ion-thumbnail>
          <ion-label>
            <ion-skeleton-text [animated]="true" class="bar80"></ion-skeleton-text>
            <ion-skeleton-text [animated]="true" class="bar60"></ion-skeleton-text>
            <ion-skeleton-text [animated]="true" class="bar30"></ion-skeleton-text>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .head {
      width: 40%;
    }
    .bar80 {
      width: 80%;
    }
    .bar60 {
      width: 60%;
    }
    .bar30 {
      width: 30%;
    }
  `,
  standalone: false,
})
export class ListPlaceholderComponent {
  /**
   * The length sets how many rows are drawn. The numbers serve as `track` keys, so they have to
   * stay distinct.
   */
  protected readonly rows = [1, 2, 3, 4, 5, 6, 7];
}
