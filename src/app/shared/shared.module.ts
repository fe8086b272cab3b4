import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonContentScrollable } from './ion-content-scrollable.directive';
import { ListPlaceholderComponent } from './list-placeholder.component';
import { LocalTimePipe } from './local-time';
import { RowSizer } from './row-sizer.directive';

/** Pieces several screens show; declares and exports, provides nothing. */
@NgModule({
  imports: [IonItem, IonLabel, IonList, IonListHeader, IonSkeletonText, IonThumbnail],
  declarations: [ListPlaceholderComponent, LocalTimePipe, IonContentScrollable, RowSizer],
  exports: [ListPlaceholderComponent, LocalTimePipe, IonContentScrollable, RowSizer, ScrollingModule],
})
export class SharedModule {}
