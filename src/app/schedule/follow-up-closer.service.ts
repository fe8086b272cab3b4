import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { successFlag, textField } from '../services/backend/records';
import { ServerService } from '../services/backend/server.service';
import type { Recheck } from './check-state';
import { RecheckBook } from './recheck-book.service';

export const FOLLOW_UP_CLOSED = 'Follow-up closed';
export const CLOSE_FAILED = 'The follow-up could not be closed. Please try again later.';

/**
 * A chef or manager closes an owed follow-up with a note saying why (with follow-ups, a backend
 * extension): which one, when several are owed, then the note. True once the backend took it.
 */
@Injectable({ providedIn: 'root' })
export class FollowUpCloser {
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly server = inject(ServerService);
  private readonly book = inject(RecheckBook);

  async close(owed: readonly Recheck[]): Promise<boolean> {
    const chosen = owed.length === 1 ? owed[0] : await this.choose(owed);
    if (!chosen) {
      return false;
    }
    const note = await this.askNote(chosen);
    if (note === null) {
      return false;
    }
    let answer: unknown;
    try {
      answer = await this.server.closeFollowUp({ ItemId: chosen.itemId, Note: note });
    } catch {
      await this.toast(CLOSE_FAILED);
      return false;
    }
    if (successFlag(answer) !== true) {
      await this.toast(textField(answer, 'Error') || CLOSE_FAILED);
      return false;
    }
    this.book.settle(chosen.itemId);
    await this.toast(FOLLOW_UP_CLOSED);
    return true;
  }

  private async choose(owed: readonly Recheck[]): Promise<Recheck | undefined> {
    const alert = await this.alertCtrl.create({
      header: 'Close which follow-up?',
      inputs: owed.map((recheck, index) => ({
        type: 'radio' as const,
        label: recheck.itemName,
        value: index,
        checked: index === 0,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Next', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values: number }>();
    return role === 'confirm' ? owed[data?.values ?? -1] : undefined;
  }

  /** The note, trimmed; null when cancelled. An empty note is asked for again by the backend's refusal. */
  private async askNote(recheck: Recheck): Promise<string | null> {
    const alert = await this.alertCtrl.create({
      header: `Close the follow-up of ${recheck.itemName}`,
      message: 'Say why no re-check is needed: the stock was moved, the fridge repaired.',
      inputs: [
        {
          type: 'textarea',
          name: 'note',
          placeholder: 'Why it is closed',
          attributes: { maxlength: 1000, 'aria-label': 'Closing note' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Close follow-up', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values: { note?: string } }>();
    return role === 'confirm' ? (data?.values.note ?? '').trim() : null;
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: 2000, position: 'top' });
    await toast.present();
  }
}
