/**
 * ExternalBrowser for the web build: a new tab without access back to this page (`noopener`).
 * No state. A blocked pop-up is not reported by browsers under `noopener`, so it cannot fail here.
 */
import { Injectable } from '@angular/core';

import { ExternalBrowser } from './external-browser';

/** Opens checked addresses in a new browser tab. */
@Injectable()
export class WebExternalBrowser extends ExternalBrowser {
  protected async openUrl(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
