/** SystemBars for the web build, which has neither a status bar nor a splash screen: every call does nothing. */
import { Injectable } from '@angular/core';

import { SystemBars } from './system-bars';

/** Ignores every call. */
@Injectable()
export class NoopSystemBars extends SystemBars {
  async styleDefault(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  async setOverlaysWebView(): Promise<void> {}
  async setBackgroundColor(): Promise<void> {}
  async styleLightContent(): Promise<void> {}
}
