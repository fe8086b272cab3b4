import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

@NgModule({
  // No forms package: the sign-in screen is in the start-up code, and signals hold its fields.
  imports: [IonicModule, LoginPageRoutingModule],
  declarations: [LoginPage],
})
export class LoginPageModule {}
