import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { AddMenuToUserPageRoutingModule } from './addmenutouser-routing.module';
import { AddMenuToUserPage } from './addmenutouser.page';

@NgModule({
  imports: [IonicModule, AddMenuToUserPageRoutingModule],
  declarations: [AddMenuToUserPage],
})
export class AddMenuToUserPageModule {}
