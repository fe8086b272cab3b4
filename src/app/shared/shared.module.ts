import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { IonContentScrollable } from './ion-content-scrollable.directive';
import { ListPlaceholderComponent } from './list-placeholder.component';
import { LocalTimePipe } from './local-time';
import { RowSizer } from './row-sizer.directive';

/** Pieces several screens show; declares and exports, provides nothing. */
@NgModule({
  imports: [IonicModule],
  declarations: [ListPlaceholderComponent, LocalTimePipe, IonContentScrollable, RowSizer],
  exports: [ListPlaceholderComponent, LocalTimePipe, IonContentScrollable, RowSizer, ScrollingModule],
})
export class SharedModule {}
