import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { ItemRowsComponent } from './item-rows.component';

/** Pieces the recording screens share; declares and exports, provides nothing. */
@NgModule({
  imports: [IonicModule],
  declarations: [ItemRowsComponent],
  exports: [ItemRowsComponent],
})
export class RecordingSharedModule {}
