import { FormsModule } from '@angular/forms';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { DialogsModule } from '../dialogs/dialogs.module';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [FormsModule, IonicModule, DialogsModule, HomePageRoutingModule],
  declarations: [HomePage],
})
export class HomePageModule {}
