import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { OtherItemPageRoutingModule } from './otheritem-routing.module';
import { OtherItemPage } from './otheritem.page';

@NgModule({
  imports: [IonicModule, OtherItemPageRoutingModule],
  declarations: [OtherItemPage],
})
export class OtherItemPageModule {}
