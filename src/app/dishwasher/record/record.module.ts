import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { RecordingSharedModule } from '../../item/recording-shared.module';
import { RecordPageRoutingModule } from './record-routing.module';
import { RecordPage } from './record.page';

@NgModule({
  imports: [IonicModule, RecordingSharedModule, RecordPageRoutingModule],
  declarations: [RecordPage],
})
export class RecordPageModule {}
