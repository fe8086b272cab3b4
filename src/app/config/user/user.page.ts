import { Component, OnInit, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TextTable, asTextTable, label } from '../../side-menu';
import { LocalStore } from '../../services/store/local-store';
import { SearchableList } from '../../shared/searchable-list';
import { BackendOffers } from '../../services/backend/backend-offers';
import { ServerService } from '../../services/backend/server.service';
import { StoreKey } from '../../services/store/store-keys';

/** One user account as the backend lists it. */
export interface UserEntry {
  UserName: string;
}

/**
 * The user accounts the administrator may see, with the signed-in user marked. Marking another
 * one changes nothing: the screen has no control that applies the choice.
 */
@Component({
  selector: 'app-user',
  templateUrl: 'user.page.html',
  standalone: false,
})
export class UserPage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly server = inject(ServerService);
  private readonly nav = inject(NavController);

  protected readonly users = new SearchableList<UserEntry>({
    fetch: () => this.server.get_user(),
    nameOf: (entry) => entry?.UserName,
    loadingCtrl: inject(LoadingController),
    toastCtrl: inject(ToastController),
  });
  readonly data = this.users.data;
  readonly user_name = signal('');
  readonly text = signal<TextTable | null>(null);
  /** A backend that runs staff gets the managers' list of accounts in place of the plain one. */
  protected readonly staff = inject(BackendOffers).has('Staff');

  async ngOnInit(): Promise<void> {
    if (this.store.get(StoreKey.accessToken) === '') {
      await this.nav.navigateRoot('login');
      return;
    }
    this.user_name.set(this.store.get(StoreKey.user) ?? '');
    this.text.set(asTextTable(this.store.getJson(StoreKey.appText)));
    if (!this.staff) {
      await this.users.load();
    }
  }

  protected label(key: string): string {
    // This calls the imported `label`, not the method itself, which would need `this.`.
    return label(this.text(), key);
  }

  search(typed: string | null | undefined): Promise<void> {
    return this.users.search(typed);
  }

  setUser(name: unknown): void {
    // The value comes in untyped; anything but a text leaves the mark where it was.
    if (typeof name === 'string') {
      this.user_name.set(name);
    }
  }
}
