import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { SharedModule } from '../../shared/shared.module';
import { DishwasherPageRoutingModule } from './dishwasher-routing.module';
import { DishwasherPage } from './dishwasher.page';

@NgModule({
  imports: [IonicModule, SharedModule, DishwasherPageRoutingModule],
  declarations: [DishwasherPage],
})
export class DishwasherPageModule {}
