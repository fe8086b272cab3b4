import { FormsModule } from '@angular/forms';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { SharedModule } from '../shared/shared.module';
import { DialogsModule } from '../dialogs/dialogs.module';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';
import { OutboxBarModule } from './outbox-bar.module';

@NgModule({
  imports: [FormsModule, IonicModule, SharedModule, DialogsModule, OutboxBarModule, HomePageRoutingModule],
  declarations: [HomePage],
})
export class HomePageModule {}
