import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { RecordingSharedModule } from '../item/recording-shared.module';
import { OtherItemPageRoutingModule } from './otheritem-routing.module';
import { OtherItemPage } from './otheritem.page';

@NgModule({
  imports: [IonicModule, RecordingSharedModule, OtherItemPageRoutingModule],
  declarations: [OtherItemPage],
})
export class OtherItemPageModule {}
