import { FormsModule } from '@angular/forms';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { ItemPageRoutingModule } from './item-routing.module';
import { ItemPage } from './item.page';

@NgModule({
  imports: [FormsModule, IonicModule, ItemPageRoutingModule],
  declarations: [ItemPage],
})
export class ItemPageModule {}
