/**
 * ExternalBrowser on a phone: the in-app browser sheet (SFSafariViewController / Custom Tabs)
 * of Capacitor Browser. No state. A failure to open rejects with the plugin's error.
 */
import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

import { ExternalBrowser } from './external-browser';

/** Opens checked addresses in the system browser sheet. */
@Injectable()
export class CapacitorExternalBrowser extends ExternalBrowser {
  protected async openUrl(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
