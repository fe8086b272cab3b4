import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { DialogsModule } from '../dialogs/dialogs.module';
import { OutboxBarModule } from '../home/outbox-bar.module';
import { SharedModule } from '../shared/shared.module';
import { ItemRowsComponent } from './item-rows.component';
import { ReadingCardComponent } from './reading-card.component';

/**
 * Pieces the recording screens share; declares and exports, provides nothing. Brings the dialogs
 * in with the first screen that opens one, so that the start-up code does not carry them.
 */
@NgModule({
  imports: [IonicModule, DialogsModule, SharedModule, OutboxBarModule],
  declarations: [ItemRowsComponent, ReadingCardComponent],
  exports: [ItemRowsComponent, ReadingCardComponent, SharedModule, OutboxBarModule],
})
export class RecordingSharedModule {}
