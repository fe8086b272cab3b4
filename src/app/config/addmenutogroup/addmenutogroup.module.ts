import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { AddMenuToGroupPageRoutingModule } from './addmenutogroup-routing.module';
import { AddMenuToGroupPage } from './addmenutogroup.page';

@NgModule({
  imports: [IonicModule, AddMenuToGroupPageRoutingModule],
  declarations: [AddMenuToGroupPage],
})
export class AddMenuToGroupPageModule {}
