import { FormsModule } from '@angular/forms';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { RecordingSharedModule } from './recording-shared.module';
import { ItemPageRoutingModule } from './item-routing.module';
import { ItemPage } from './item.page';

@NgModule({
  imports: [FormsModule, IonicModule, RecordingSharedModule, ItemPageRoutingModule],
  declarations: [ItemPage],
})
export class ItemPageModule {}
