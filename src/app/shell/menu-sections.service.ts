import { Injectable, inject, signal } from '@angular/core';
import { EventBus } from '../services/device/event-bus.service';
import { LocalStore } from '../services/store/local-store';
import { StoreKey } from '../services/store/store-keys';
import { TextTable, asTextTable } from '../side-menu';

/**
 * What the side menu shows: the labels and the rank's sections, held for the whole run. The shell
 * is made anew at each sign-in, and an offline sign-in gets no new `admin` to show its sections.
 */
@Injectable({ providedIn: 'root' })
export class MenuSections {
  private readonly bus = inject(EventBus);
  readonly text = signal<TextTable | null>(asTextTable(inject(LocalStore).getJson(StoreKey.appText)));
  readonly admin = signal<unknown>(null);

  constructor() {
    // Root services live as long as the app: these subscriptions end with it.
    this.bus.subscribe('admin', (payload) => this.admin.set(payload ?? null));
    this.bus.subscribe('text', (payload) => this.text.set(asTextTable(payload)));
  }
}
