import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { DishwasherPageRoutingModule } from './dishwasher-routing.module';
import { DishwasherPage } from './dishwasher.page';

@NgModule({
  imports: [IonicModule, DishwasherPageRoutingModule],
  declarations: [DishwasherPage],
})
export class DishwasherPageModule {}
