import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { AddItemDialog } from './additem.dialog';
import { AddMenuDialog } from './addmenu.dialog';
import { CorrectiveActionDialog } from './correctiveaction.dialog';
import { EditItemDialog } from './edititem.dialog';
import { OptionDialog } from './option.dialog';
import { OtherItemCorrectiveActionDialog } from './otheritemcorrectiveaction.dialog';
import { SavedRecordingsComponent } from './saved-recordings.component';

/**
 * The app's dialogs, declared once and opened through `ModalController` from any screen; the
 * screens that open them import this module, so that their code loads with those screens.
 */
@NgModule({
  imports: [FormsModule, IonicModule],
  declarations: [
    SavedRecordingsComponent,
    OptionDialog,
    CorrectiveActionDialog,
    OtherItemCorrectiveActionDialog,
    AddMenuDialog,
    AddItemDialog,
    EditItemDialog,
  ],
  exports: [SavedRecordingsComponent],
})
export class DialogsModule {}
