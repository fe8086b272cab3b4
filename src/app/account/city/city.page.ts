import { Component, OnInit, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TextTable, asTextTable, label } from '../../side-menu';
import { LocalStore } from '../../services/local-store';
import { SearchableList } from '../../services/searchable-list';
import { ServerService } from '../../services/server.service';
import { StoreKey } from '../../services/store-keys';

export const LOCATION_UPDATED = 'Location has been updated successfully.';

/** One location (group) as the backend lists it. */
export interface GroupEntry {
  GroupName: string;
}

/** Location selection: a searchable radio list of the groups; confirming stores the choice. */
@Component({
  selector: 'app-city',
  templateUrl: 'city.page.html',
  standalone: false,
})
export class CityPage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly server = inject(ServerService);
  private readonly nav = inject(NavController);
  private readonly toastCtrl = inject(ToastController);

  protected readonly groups = new SearchableList<GroupEntry>({
    fetch: () => this.server.city(),
    nameOf: (entry) => entry?.GroupName,
    loadingCtrl: inject(LoadingController),
    toastCtrl: this.toastCtrl,
  });
  readonly data = this.groups.data;
  readonly cityName = signal('');
  readonly text = signal<TextTable | null>(null);

  async ngOnInit(): Promise<void> {
    if (this.store.get(StoreKey.accessToken) === '') {
      await this.nav.navigateRoot('login');
      return;
    }
    this.cityName.set(this.store.get(StoreKey.location) ?? '');
    this.text.set(asTextTable(this.store.getJson(StoreKey.appText)));
    await this.groups.load();
  }

  protected label(key: string): string {
    return label(this.text(), key);
  }

  search(typed: string | null | undefined): Promise<void> {
    return this.groups.search(typed);
  }

  setCity(name: unknown): void {
    if (typeof name === 'string') {
      this.cityName.set(name);
    }
  }

  async city(): Promise<void> {
    this.store.set(StoreKey.location, this.cityName());
    const toast = await this.toastCtrl.create({
      message: LOCATION_UPDATED,
      duration: 2000,
      position: 'bottom',
    });
    await toast.present();
    await this.nav.navigateRoot('/tabs/home');
  }
}
