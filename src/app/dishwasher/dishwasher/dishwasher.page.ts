import { UNEXPECTED_ERROR } from '../../services/server-failure';
import { Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { LiveSearchList, type ListOutcome } from '../../services/live-search';
import { LocalStore } from '../../services/local-store';
import { isRecord, type DishwasherRecord } from '../../services/records';
import { withLocation } from '../../services/server-requests';
import { ServerService } from '../../services/server.service';
import { StoreKey } from '../../services/store-keys';
import type { RowLines } from '../../shared/row-sizer.directive';
import { asTextTable, label, type TextTable } from '../../side-menu';

/** The dishwasher loggers of the current location, searched by text; a tap opens one for recording. */
@Component({
  selector: 'app-dishwasher',
  templateUrl: 'dishwasher.page.html',
  styleUrl: 'dishwasher.page.scss',
  standalone: false,
})
export class DishwasherPage {
  private readonly store = inject(LocalStore);
  private readonly server = inject(ServerService);
  private readonly nav = inject(NavController);

  /** A dishwasher row's height at 100 % text, until its sample row is measured. */
  protected readonly baseRowHeight = 120;
  readonly list = new LiveSearchList<DishwasherRecord>((search) => this.fetch(search));
  /** Every row's texts, line by line, for the row height: the tallest row sets it. */
  protected readonly rowLines = computed((): RowLines => {
    const rows = this.list.data() ?? [];
    return {
      name: rows.map((row) => row.Name),
      node: rows.map((row) => String(row.NodeId)),
      location: rows.map((row) => row.Location),
      mac: rows.map((row) => row.Mac),
    };
  });
  readonly text = signal<TextTable | null>(null);
  readonly menu_search_text = signal('');
  readonly city_name = signal('');

  ionViewWillEnter(): void {
    if (this.store.get(StoreKey.accessToken) === '') {
      void this.nav.navigateRoot('login');
      return;
    }
    this.takeText();
    this.city_name.set(this.store.get(StoreKey.location) ?? '');
    void this.list.load();
  }

  protected label(key: string): string {
    return label(this.text(), key);
  }

  protected open(dishwasher: DishwasherRecord): void {
    this.store.setJson(StoreKey.appDishwasher, dishwasher);
    void this.nav.navigateForward('record');
  }

  protected goToCity(): void {
    void this.nav.navigateBack('/city');
  }

  private async fetch(search: string | undefined): Promise<ListOutcome<DishwasherRecord>> {
    let answer: unknown;
    try {
      answer = await this.server.dishwasher({
        ...withLocation(this.store.get(StoreKey.location)),
        ...(search !== undefined ? { searchParameter: search } : {}),
        lang: this.store.get(StoreKey.currentLanguage) ?? '',
      });
    } catch {
      // The device keeps no copy of this list, so a failed request can only say so.
      return { list: [], error: UNEXPECTED_ERROR };
    }
    if (!isRecord(answer)) {
      return { list: null }; // the empty answer carries nothing: the placeholders stay
    }
    const rows = Array.isArray(answer['DishWasher']) ? answer['DishWasher'].filter(isRecord) : [];
    return { list: rows as unknown as DishwasherRecord[], apply: () => this.takeText() };
  }

  private takeText(): void {
    const text = asTextTable(this.store.getJson(StoreKey.appText));
    this.text.set(text);
    this.menu_search_text.set(label(text, 'menu_search'));
  }
}
