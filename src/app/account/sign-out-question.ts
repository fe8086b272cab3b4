import { inject } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { OfflineBuffer } from '../services/offline-buffer.service';
import { signOutQuestion } from '../services/outbox';

/** True to sign out: at once when none of the signed-in person's readings wait, else as chosen. */
export async function askBeforeSignOut(): Promise<boolean> {
  const waiting = inject(OfflineBuffer).ownWaiting();
  const alertCtrl = inject(AlertController);
  if (waiting === 0) {
    return true;
  }
  const alert = await alertCtrl.create({
    message: signOutQuestion(waiting),
    backdropDismiss: false,
    buttons: [
      { text: 'Sign out', role: 'confirm' },
      { text: 'Stay', role: 'cancel' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
