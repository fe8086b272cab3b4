import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { DialogsModule } from '../dialogs/dialogs.module';
import { OutboxBarComponent } from './outbox-bar.component';

/** The outbox bar, for the menu home and the recording screens. */
@NgModule({
  imports: [IonicModule, DialogsModule],
  declarations: [OutboxBarComponent],
  exports: [OutboxBarComponent],
})
export class OutboxBarModule {}
