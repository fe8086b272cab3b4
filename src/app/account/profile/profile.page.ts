import { Component, inject, signal } from '@angular/core';
import { LoadingController, NavController, ToastController } from '@ionic/angular/lazy';
import { TextTable, asTextTable, label } from '../../side-menu';
import { LocalStore } from '../../services/local-store';
import { AdminRecord, UserInfoRecord, isRecord, successFlag, textField } from '../../services/records';
import { ServerService } from '../../services/server.service';
import { StoreKey } from '../../services/store-keys';

export const UNEXPECTED_ERROR = 'Unexpected error during execution. Please try again later';
export const ACCOUNT_UPDATED = 'Account has been updated Successfully';

type EditableField = 'FirstName' | 'LastName' | 'ReportEmail';

/** Ranks 2 and 3, as a number or its text, may update their account. */
export function mayUpdateAccount(admin: unknown): boolean {
  if (!isRecord(admin)) {
    return false;
  }
  const rank = admin['Priviledge'];
  const value = typeof rank === 'string' && rank.trim() !== '' ? Number(rank) : rank;
  return value === 2 || value === 3;
}

/** The signed-in user's account: a welcome line, the settings form and signing out. */
@Component({
  selector: 'app-profile',
  templateUrl: 'profile.page.html',
  standalone: false,
})
export class ProfilePage {
  private readonly store = inject(LocalStore);
  private readonly server = inject(ServerService);
  private readonly nav = inject(NavController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);

  readonly text = signal<TextTable | null>(asTextTable(this.store.getJson(StoreKey.appText)));
  /** Read once: a change of rank reaches the button only when the screen is built anew. */
  readonly admin = this.store.getJson<AdminRecord>(StoreKey.appAdmin);
  readonly data = signal<UserInfoRecord | null>(null);
  readonly action = signal(0);
  readonly disableUpdateButton = signal(true);
  /** Not part of `data`: a typed password is sent once and never shown again. */
  readonly password = signal('');

  async ionViewWillEnter(): Promise<void> {
    this.disableUpdateButton.set(!mayUpdateAccount(this.admin));
    if (this.store.get(StoreKey.accessToken) === '') {
      await this.nav.navigateRoot('login');
      return;
    }
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
    try {
      const answer = await this.server.userInfo();
      if (isRecord(answer)) {
        this.data.set(answer as unknown as UserInfoRecord);
      } else {
        await this.toast(UNEXPECTED_ERROR);
      }
    } catch {
      await this.toast(UNEXPECTED_ERROR);
    } finally {
      await loading.dismiss();
    }
  }

  protected label(key: string): string {
    return label(this.text(), key);
  }

  openSettings(): void {
    this.action.set(1);
  }

  /** Typing a name shows it in the welcome line at once. */
  setField(field: EditableField, value: unknown): void {
    this.data.update((data) => data && { ...data, [field]: typeof value === 'string' ? value : '' });
  }

  async update(): Promise<void> {
    const data = this.data();
    if (data === null || this.disableUpdateButton()) {
      return;
    }
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
    try {
      const answer = await this.server.updateUserInfo({
        email: text(data.Email),
        firstname: text(data.FirstName),
        lastname: text(data.LastName),
        password: this.password(),
        reportemail: text(data.ReportEmail),
      });
      if (isRecord(answer) && successFlag(answer) === false) {
        await this.toast(textField(answer, 'Error') ?? '');
      } else if (isRecord(answer)) {
        this.action.set(0);
        this.password.set('');
        this.data.set(answer as unknown as UserInfoRecord);
        await this.toast(ACCOUNT_UPDATED);
      } else {
        await this.toast(UNEXPECTED_ERROR);
      }
    } catch {
      await this.toast(UNEXPECTED_ERROR);
    } finally {
      await loading.dismiss();
    }
  }

  async signOut(): Promise<void> {
    await this.nav.navigateBack('/login');
  }

  private async toast(message: string): Promise<void> {
    if (message === '') {
      return;
    }
    const toast = await this.toastCtrl.create({ message, duration: 3000, position: 'top', color: 'dark' });
    await toast.present();
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
