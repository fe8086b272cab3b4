import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { CityPageRoutingModule } from './city-routing.module';
import { CityPage } from './city.page';

@NgModule({
  imports: [IonicModule, CityPageRoutingModule],
  declarations: [CityPage],
})
export class CityPageModule {}
