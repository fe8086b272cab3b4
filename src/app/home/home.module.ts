import { FormsModule } from '@angular/forms';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { SharedModule } from '../shared/shared.module';
import { DialogsModule } from '../dialogs/dialogs.module';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';
import { OutboxBarComponent } from './outbox-bar.component';

@NgModule({
  imports: [FormsModule, IonicModule, SharedModule, DialogsModule, HomePageRoutingModule],
  declarations: [HomePage, OutboxBarComponent],
})
export class HomePageModule {}
