import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [IonicModule, HomePageRoutingModule],
  declarations: [HomePage],
})
export class HomePageModule {}
