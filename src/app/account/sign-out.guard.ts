import { inject } from '@angular/core';
import { type CanDeactivateFn } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LocalStore } from '../services/local-store';
import { OfflineBuffer } from '../services/offline-buffer.service';
import { signOutQuestion } from '../services/outbox';
import { StoreKey } from '../services/store-keys';

/**
 * Leaving the screens past the sign-in for the sign-in screen signs out. With readings of one's own
 * waiting it asks first; "Stay" keeps the current screen. Held by the shell's route, so that its
 * code is on the device whenever someone can sign out, also without a network.
 */
export const confirmSignOut: CanDeactivateFn<unknown> = async (_shell, _route, _state, next) => {
  const signingOut = next.url === '/login' || next.url.startsWith('/login?');
  const waiting = inject(OfflineBuffer).ownWaiting();
  const alertCtrl = inject(AlertController);
  if (!signingOut || (inject(LocalStore).get(StoreKey.accessToken) ?? '') === '' || waiting === 0) {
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
};
