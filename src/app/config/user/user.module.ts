import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { UserPageRoutingModule } from './user-routing.module';
import { UserPage } from './user.page';

@NgModule({
  imports: [IonicModule, UserPageRoutingModule],
  declarations: [UserPage],
})
export class UserPageModule {}
