import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { ExternalBrowser } from '../platform/external-browser';
import { EventBus } from '../services/event-bus.service';
import { LocalStore } from '../services/local-store';
import { StoreKey } from '../services/store-keys';
import {
  FOOTER_LINKS,
  TextTable,
  asTextTable,
  buildAppPages,
  label,
  showsConfiguration,
  showsDishwasher,
} from '../side-menu';
import { whenIdle } from '../when-idle';

/**
 * The frame of every screen past the sign-in: the side menu (beside the screens on a wide display)
 * and the outlet they are shown in. Its code is fetched only once someone signs in.
 */
@Component({
  selector: 'app-shell',
  templateUrl: 'shell.component.html',
  styleUrl: 'shell.component.scss',
  standalone: false,
  // Signals drive every binding: the view is refreshed only when one of them changes.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellComponent implements OnDestroy {
  private readonly browser = inject(ExternalBrowser);
  private readonly bus = inject(EventBus);
  private readonly store = inject(LocalStore);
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
    whenIdle(() => this.menuDrawn.set(true));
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
}
