import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { IonContentScrollable } from './ion-content-scrollable.directive';
import { ListPlaceholderComponent } from './list-placeholder.component';
import { LocalTimePipe } from './local-time';

/** Pieces several screens show; declares and exports, provides nothing. */
@NgModule({
  imports: [IonicModule],
  declarations: [ListPlaceholderComponent, LocalTimePipe, IonContentScrollable],
  exports: [ListPlaceholderComponent, LocalTimePipe, IonContentScrollable, ScrollingModule],
})
export class SharedModule {}
