import { Component, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { shortestDecimal } from '../services/recording/data-log-record';
import { isSuccess, textField, type ItemRecord } from '../services/backend/records';
import { UNEXPECTED_ERROR } from '../services/backend/server-failure';
import { ServerService } from '../services/backend/server.service';
import { checkItemForm } from './add-validation';

export const ITEM_SAVED =
  'The item has been changed. Readings already taken keep the limits they were judged against.';
export const ITEM_RETIRED = 'The item has left the menu. Its readings stay in the reports.';

/** What the dialog did: the menu needs fetching again after either. */
export interface EditItemResult {
  changed: boolean;
}

/**
 * A chef or manager corrects an item's name and limits, or retires it. Opened only for items
 * whose backend says they can be edited.
 */
@Component({
  selector: 'app-edititem',
  templateUrl: 'edititem.dialog.html',
  styleUrl: 'add.dialog.scss',
  standalone: false,
})
export class EditItemDialog {
  private readonly modalCtrl = inject(ModalController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly server = inject(ServerService);
  /** Set by the modal controller: the dialog's own element. */
  modal?: HTMLIonModalElement;

  readonly ItemName = signal('');
  readonly Min = signal<string | null>(null);
  readonly Max = signal<string | null>(null);
  readonly ErrorMessage = signal('');
  readonly SuccessMessage = signal('');
  /** The retire button asks once more before it acts. */
  readonly confirmRetire = signal(false);
  private itemId = 0;
  private changed = false;

  /** Set by the modal controller: the item as the menu showed it. */
  set item(item: ItemRecord) {
    this.itemId = item.Item_Id;
    this.ItemName.set(item.ItemName);
    this.Min.set(String(item.MinTemp));
    this.Max.set(String(item.MaxTemp));
  }

  async save(): Promise<void> {
    const check = checkItemForm(this.ItemName(), this.Min(), this.Max());
    if ('error' in check) {
      this.ErrorMessage.set(check.error);
      return;
    }
    await this.send(
      () =>
        this.server.updateItem({
          ItemId: this.itemId,
          ItemName: this.ItemName(),
          Min: shortestDecimal(check.min),
          Max: shortestDecimal(check.max),
        }),
      ITEM_SAVED,
    );
  }

  async retire(): Promise<void> {
    if (!this.confirmRetire()) {
      this.confirmRetire.set(true);
      return;
    }
    await this.send(() => this.server.retireItem({ ItemId: this.itemId }), ITEM_RETIRED);
  }

  close(): void {
    const result: EditItemResult = { changed: this.changed };
    void (this.modal ?? this.modalCtrl).dismiss(result);
  }

  private async send(request: () => Promise<unknown>, success: string): Promise<void> {
    this.ErrorMessage.set('');
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
    let answer: unknown;
    let failed = false;
    try {
      answer = await request();
    } catch {
      failed = true;
    } finally {
      await loading.dismiss();
    }
    if (failed) {
      this.ErrorMessage.set(UNEXPECTED_ERROR);
    } else if (isSuccess(answer)) {
      this.changed = true;
      this.SuccessMessage.set(success);
    } else {
      this.ErrorMessage.set(textField(answer, 'Error') ?? UNEXPECTED_ERROR);
    }
  }
}
