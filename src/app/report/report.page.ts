import { Component, inject, signal } from '@angular/core';
import { LoadingController, NavController, ToastController } from '@ionic/angular/lazy';
import { LocalStore } from '../services/local-store';
import { defaultPeriod, toPickerValue, withDatePart, withTimePart } from '../services/report-period';
import { ReportRequest, withLocation } from '../services/server-requests';
import { ServerService } from '../services/server.service';
import { StoreKey } from '../services/store-keys';
import {
  ReportMenuOption,
  ReportRow,
  exportError,
  firstMenuId,
  reportMenuOptions,
  reportRows,
} from './report-answers';

export const NO_RECORDS = 'No records found!';
export const EMAIL_SENT = 'Email has been sent successfully';
export const UNEXPECTED = 'Unexpected error during execution. Please try again later';

/**
 * The report tab: a menu of the location and a period, the readings of that menu in that
 * period, and the e-mailed CSV export (made and sent by the backend). Everything is reset each
 * time the tab is shown.
 */
@Component({
  selector: 'app-report',
  templateUrl: 'report.page.html',
  styleUrl: 'report.page.scss',
  standalone: false,
})
export class ReportPage {
  private readonly store = inject(LocalStore);
  private readonly server = inject(ServerService);
  private readonly nav = inject(NavController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);

  readonly city_name = signal('');
  readonly data = signal<ReportMenuOption[]>([]);
  readonly selectedMenuId = signal<unknown>(undefined);
  readonly startDate = signal('');
  readonly endDate = signal('');
  /** The rows of the held report; null while no report is held. */
  readonly report = signal<ReportRow[] | null>(null);
  readonly ErrorMessage = signal('');

  protected readonly toPickerValue = toPickerValue;
  /** "h:mm A": hour without a leading zero, minutes, AM/PM. */
  protected readonly timeFormat: { time: Intl.DateTimeFormatOptions } = {
    time: { hour: 'numeric', minute: '2-digit', hour12: true },
  };

  ionViewWillEnter(): void {
    this.ErrorMessage.set('');
    const location = this.store.get(StoreKey.location);
    if (location !== null) {
      this.city_name.set(location);
    }
    void this.loadData();
    const period = defaultPeriod(new Date());
    this.startDate.set(period.startDate);
    this.endDate.set(period.endDate);
  }

  async loadData(): Promise<void> {
    if (this.store.get(StoreKey.accessToken) === '') {
      await this.nav.navigateRoot('/login');
      return;
    }
    const request = this.server.getReportMenu({
      ...withLocation(this.store.get(StoreKey.location)),
      lang: this.store.get(StoreKey.currentLanguage) ?? '',
    });
    // The old table goes at once; the menu list arrives when it arrives.
    this.report.set(null);
    let answer: unknown;
    try {
      answer = await request;
    } catch {
      return; // the choice keeps what it had
    }
    const first = firstMenuId(answer);
    if (first.found) {
      this.selectedMenuId.set(first.id);
    }
    this.data.set(reportMenuOptions(answer));
  }

  selectedMenu(value: unknown): void {
    this.selectedMenuId.set(value);
  }

  setStartDate(picked: unknown): void {
    this.startDate.set(withDatePart(this.startDate(), picked));
  }

  setStartTime(picked: unknown): void {
    this.startDate.set(withTimePart(this.startDate(), picked));
  }

  setEndDate(picked: unknown): void {
    this.endDate.set(withDatePart(this.endDate(), picked));
  }

  setEndTime(picked: unknown): void {
    this.endDate.set(withTimePart(this.endDate(), picked));
  }

  async generateReport(): Promise<void> {
    this.ErrorMessage.set('');
    const request = this.formRequest();
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
    try {
      const rows = reportRows(await this.server.get_report(request));
      this.report.set(rows);
      if (rows === null) {
        this.ErrorMessage.set(NO_RECORDS);
      }
    } catch {
      this.report.set(null);
      await this.toast(UNEXPECTED);
    } finally {
      await loading.dismiss();
    }
  }

  async exportReport(): Promise<void> {
    this.ErrorMessage.set('');
    const request = this.formRequest();
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
    let message: string;
    try {
      const answer = await this.server.sendemail_report(request);
      // An answer without rows or a reason is no proof that a mail went out.
      message = reportRows(answer) !== null ? EMAIL_SENT : (exportError(answer) ?? UNEXPECTED);
    } catch {
      message = UNEXPECTED;
    } finally {
      await loading.dismiss();
    }
    await this.toast(message);
  }

  openCity(): void {
    void this.nav.navigateBack('/city');
  }

  /** The form's values at this moment; no menu chosen leaves `MenuId` out. */
  private formRequest(): ReportRequest {
    const menuId = this.selectedMenuId();
    return {
      ...(typeof menuId === 'number' || typeof menuId === 'string' ? { MenuId: menuId } : {}),
      StartDate: this.startDate(),
      EndDate: this.endDate(),
    };
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: 2000, position: 'top' });
    await toast.present();
  }
}
