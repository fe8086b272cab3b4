import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { RecordPageRoutingModule } from './record-routing.module';
import { RecordPage } from './record.page';

@NgModule({
  imports: [IonicModule, RecordPageRoutingModule],
  declarations: [RecordPage],
})
export class RecordPageModule {}
