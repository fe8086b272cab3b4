import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { HowPageRoutingModule } from './how-routing.module';
import { HowPage } from './how.page';

@NgModule({
  imports: [IonicModule, HowPageRoutingModule],
  declarations: [HowPage],
})
export class HowPageModule {}
