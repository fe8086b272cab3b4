/**
 * SystemBars on a phone through Capacitor Status Bar and Splash Screen; used on native builds
 * only (Status Bar has no web layer). No state. Every call is best effort: a call that the OS
 * refuses (for example the background colour on an iOS version without it) is ignored, so that
 * styling never stops the app from starting.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

import { SystemBars } from './system-bars';

/** Status bar styling and splash screen control on Android and iOS. */
@Injectable()
export class CapacitorSystemBars extends SystemBars {
  styleDefault(): Promise<void> {
    return bestEffort(() => StatusBar.setStyle({ style: Style.Default }));
  }

  hideSplash(): Promise<void> {
    return bestEffort(() => SplashScreen.hide());
  }

  setOverlaysWebView(overlay: boolean): Promise<void> {
    return bestEffort(() => StatusBar.setOverlaysWebView({ overlay }));
  }

  setBackgroundColor(color: string): Promise<void> {
    return bestEffort(() => StatusBar.setBackgroundColor({ color }));
  }

  /** Light text, for a dark bar (Capacitor names the style after the background). */
  styleLightContent(): Promise<void> {
    return bestEffort(() => StatusBar.setStyle({ style: Style.Dark }));
  }
}

async function bestEffort(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch {
    // The bars are cosmetic; a refused call leaves the previous look, which is acceptable.
  }
}
