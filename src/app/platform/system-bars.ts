/** Status bar and splash screen. Every call is best effort: a platform without bars ignores it. */
export abstract class SystemBars {
  abstract styleDefault(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract setOverlaysWebView(overlay: boolean): Promise<void>;
  abstract setBackgroundColor(color: string): Promise<void>;
  abstract styleLightContent(): Promise<void>;
}
