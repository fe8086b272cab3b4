import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { Platform, ToastController } from '@ionic/angular/lazy';
import { warmOverlays } from './overlay-warmup';
import { whenIdle } from './when-idle';
import { UPDATE_READY_MESSAGE, registerServiceWorker } from './service-worker';
import { ExternalBrowser } from './platform/external-browser';
import { SystemBars } from './platform/system-bars';
import { EventBus } from './services/event-bus.service';
import { LocalStore } from './services/local-store';
import { StoreKey } from './services/store-keys';
import {
  FOOTER_LINKS,
  TextTable,
  asTextTable,
  buildAppPages,
  label,
  showsConfiguration,
  showsDishwasher,
} from './side-menu';

/** The root: side menu, router outlet and the start-up of the device's bars. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  standalone: false,
  // Signals drive every binding: the view is refreshed only when one of them changes.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnDestroy {
  private readonly platform = inject(Platform);
  private readonly bars = inject(SystemBars);
  private readonly browser = inject(ExternalBrowser);
  private readonly bus = inject(EventBus);
  private readonly store = inject(LocalStore);
  private readonly toastCtrl = inject(ToastController);
  private readonly unsubscribers: (() => void)[] = [];

  /** Whether the side menu is drawn: once the first screen is up and the browser is idle. */
  protected readonly menuDrawn = signal(false);
  readonly text = signal<TextTable | null>(null);
  readonly admin = signal<unknown>(null);
  readonly appPages = computed(() => buildAppPages(this.text()));
  protected readonly showDishwasher = computed(() => showsDishwasher(this.admin()));
  protected readonly showConfiguration = computed(() => showsConfiguration(this.admin()));
  protected readonly footerLinks = FOOTER_LINKS;

  constructor() {
    this.unsubscribers.push(this.bus.subscribe('admin', (payload) => this.admin.set(payload ?? null)));
    this.text.set(asTextTable(this.store.getJson(StoreKey.appText)));
    this.unsubscribers.push(this.bus.subscribe('text', (payload) => this.text.set(asTextTable(payload))));
    void this.initializeApp();
  }

  ngOnDestroy(): void {
    this.unsubscribers.forEach((stop) => stop());
  }

  protected label(key: string): string {
    return label(this.text(), key);
  }

  protected openExternal(url: string): void {
    void this.browser.open(url);
  }

  private async tellUpdateReady(): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: UPDATE_READY_MESSAGE,
      duration: 3000,
      position: 'bottom',
    });
    await toast.present();
  }

  private async initializeApp(): Promise<void> {
    await this.platform.ready();
    whenIdle(() => {
      this.menuDrawn.set(true);
      warmOverlays();
      registerServiceWorker(() => void this.tellUpdateReady());
    });
    // Bars are cosmetic: a platform that lacks one must not stop the app.
    try {
      await this.bars.styleDefault();
      await this.bars.hideSplash();
      await this.bars.setOverlaysWebView(false);
      await this.bars.setBackgroundColor('#256093');
      await this.bars.styleLightContent();
    } catch (error) {
      console.warn('Status bar could not be styled', error);
    }
  }
}
