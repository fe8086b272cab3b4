import { Injectable, inject } from '@angular/core';
import { successFlag } from '../backend/records';
import { ServerService } from '../backend/server.service';

/**
 * Web push of managers' notices on this device: the browser's push subscription with the
 * backend's VAPID key, handed to the backend. The service worker shows what arrives. A phone's
 * native build has no web push; it shows the notices at the next fetch instead.
 */
@Injectable({ providedIn: 'root' })
export class PushNotices {
  private readonly server = inject(ServerService);

  private async registration(): Promise<ServiceWorkerRegistration | null> {
    if (
      typeof navigator === 'undefined' ||
      !('serviceWorker' in navigator) ||
      typeof PushManager === 'undefined'
    ) {
      return null;
    }
    return (await navigator.serviceWorker.getRegistration()) ?? null;
  }

  /** Whether push is on here, could be allowed, or cannot be had (no key, no worker, no push). */
  async state(key: string): Promise<'on' | 'available' | 'none'> {
    const registration = key === '' ? null : await this.registration();
    if (!registration) {
      return 'none';
    }
    return (await registration.pushManager.getSubscription()) ? 'on' : 'available';
  }

  /** True when push is on here, which also the backend keeps; false when refused or failed. */
  async subscribe(key: string): Promise<boolean> {
    try {
      const registration = await this.registration();
      if (!registration || (await Notification.requestPermission()) !== 'granted') {
        return false;
      }
      const subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      return (
        successFlag(await this.server.savePushSubscription({ Subscription: subscription.toJSON() })) === true
      );
    } catch {
      return false;
    }
  }

  /** Whether this device gets pushes: then the notices at the next fetch are left out. */
  async isOn(): Promise<boolean> {
    try {
      const registration = await this.registration();
      return !!(registration && (await registration.pushManager.getSubscription()));
    } catch {
      return false;
    }
  }
}
