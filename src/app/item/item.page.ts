import { Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent, IonInput, NavController } from '@ionic/angular/lazy';
import { Subscription, filter } from 'rxjs';
import { RecordingDialogs } from '../dialogs/recording-dialogs.service';
import { BleCentral, type BleDevice } from '../platform/ble-central';
import { ConnectionStateService } from '../services/connection-state.service';
import { inRangeRecord, isInRange, leadingNumber, temperatureReadingText } from '../services/data-log-record';
import { WRONG_MARK } from '../services/item-marks';
import { LocalStore } from '../services/local-store';
import {
  BATTERY_CHARACTERSITC_ID,
  BATTERY_SERVICE_ID,
  BUTTON_CHARACTERISTIC_ID,
  CHARACTERSITC_ID,
  DEFAULT_BATTERY_LEVEL,
  SERVICE_ID,
  batteryImage,
  batteryLevel,
  bytesToString,
  displayReading,
  isButtonPress,
} from '../services/probe-protocol';
import { ReadingPoster } from '../services/reading-poster.service';
import { isRecord, type AdminRecord, type ItemRecord } from '../services/records';
import { RecordingEngine } from '../services/recording-engine';
import { StoreKey } from '../services/store-keys';
import { label, asTextTable } from '../side-menu';
import { NEUTRAL, NO_READING, formattedUnit, mayAdd, readingLook } from './item-rules';

/** Where temperatures are taken: streamed from the probe or typed, checked and recorded. */
@Component({
  selector: 'app-item',
  templateUrl: 'item.page.html',
  styleUrl: 'item.page.scss',
  standalone: false,
  providers: [RecordingEngine],
})
export class ItemPage implements OnDestroy {
  protected readonly engine = inject(RecordingEngine);
  private readonly store = inject(LocalStore);
  private readonly central = inject(BleCentral);
  private readonly connection = inject(ConnectionStateService);
  private readonly dialogs = inject(RecordingDialogs);
  private readonly poster = inject(ReadingPoster);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly content = viewChild(IonContent);
  private readonly readingInput = viewChild<IonInput>('reading');

  readonly BLEData = signal(NO_READING);
  readonly isReadonly = signal(true);
  readonly manual = signal(false);
  readonly BLEConnectButton = signal(true);
  readonly battryReadingValue = signal(DEFAULT_BATTERY_LEVEL);
  readonly battryReading = signal(`${DEFAULT_BATTERY_LEVEL}%`);
  readonly batteryPicture = signal<string | null>(null);
  readonly image = signal(NEUTRAL.image);
  readonly fontColor = signal(NEUTRAL.fontColor);
  readonly FormattedUnit = signal('');
  readonly IsPopUplastItem = signal(false);
  readonly peripheral = signal<BleDevice | null>(null);
  protected readonly admin = signal<AdminRecord | null>(null);
  protected readonly texts = signal<Record<string, unknown> | null>(null);
  private connected = false;
  private visit = new Subscription();

  constructor() {
    this.engine.start();
  }

  protected label(key: string): string {
    return label(this.texts(), key);
  }

  protected manualAllowed(): boolean {
    return this.admin()?.ManualEntryOnOff === 'True';
  }

  protected managerRank(): boolean {
    return mayAdd(this.admin()?.Priviledge);
  }

  ionViewWillEnter(): void {
    const stored = this.store.getJson(StoreKey.bleDevice);
    const probe =
      isRecord(stored) && typeof stored['id'] === 'string' ? (stored as unknown as BleDevice) : null;
    this.peripheral.set(probe);
    const admin = this.store.getJson(StoreKey.appAdmin);
    this.admin.set(isRecord(admin) ? (admin as unknown as AdminRecord) : null);
    this.texts.set(asTextTable(this.store.getJson(StoreKey.appText)));

    this.isReadonly.set(true);
    this.manual.set(false);
    this.BLEConnectButton.set(true);
    this.battryReadingValue.set(DEFAULT_BATTERY_LEVEL);
    this.battryReading.set(`${DEFAULT_BATTERY_LEVEL}%`);
    this.engine.select(0);
    this.setLook(NEUTRAL);
    this.BLEData.set(NO_READING);
    this.FormattedUnit.set(formattedUnit(this.engine.unit));

    this.visit.unsubscribe();
    this.visit = new Subscription();
    this.visit.add(
      this.connection.getValue().subscribe((connected) => {
        this.connected = connected;
        if (!connected) {
          this.BLEData.set(NO_READING);
          this.BLEConnectButton.set(true);
        }
      }),
    );
    if (probe) {
      this.startProbe(probe.id);
    }
  }

  ionViewWillLeave(): void {
    this.visit.unsubscribe();
  }

  ngOnDestroy(): void {
    this.visit.unsubscribe();
  }

  private startProbe(id: string): void {
    this.central
      .read(id, BATTERY_SERVICE_ID, BATTERY_CHARACTERSITC_ID)
      .then((value) => {
        const level = batteryLevel(value);
        if (level !== null) {
          this.battryReadingValue.set(level);
          this.battryReading.set(`${level}%`);
          this.batteryPicture.set(batteryImage(level));
        }
      })
      .catch(() => undefined); // the level stays at 100
    this.visit.add(
      this.central
        .startNotifications(id, SERVICE_ID, BUTTON_CHARACTERISTIC_ID)
        .pipe(filter(isButtonPress))
        .subscribe({ next: () => void this.onDeviceKeyPressChange(), error: () => undefined }),
    );
    this.visit.add(
      this.central
        .startNotifications(id, SERVICE_ID, CHARACTERSITC_ID)
        .subscribe({ next: (value) => this.onDataChange(value), error: () => undefined }),
    );
  }

  /** A temperature notification: shown and coloured in probe mode while the probe is connected. */
  onDataChange(value: DataView): void {
    if (!this.isReadonly() || !this.connected) {
      return;
    }
    this.BLEConnectButton.set(false);
    const celsius = bytesToString(value);
    if (celsius === '') {
      return;
    }
    this.BLEData.set(displayReading(celsius, this.engine.unit));
    this.update();
  }

  /** Recolours the reading against the selected item. */
  update(): void {
    const look = readingLook(this.BLEData(), this.engine.current());
    if (look) {
      this.setLook(look);
    }
  }

  HighlightItem(index: number): void {
    this.engine.select(index);
    this.update();
  }

  onSearch(text: string | null | undefined): void {
    this.engine.search(text);
  }

  async isManual(): Promise<void> {
    const manual = !this.manual();
    this.manual.set(manual);
    this.isReadonly.set(!manual);
    if (manual) {
      this.BLEData.set('');
      await this.readingInput()?.setFocus();
    } else {
      this.BLEData.set(NO_READING);
    }
  }

  onTyped(value: string | null | undefined): void {
    if (!this.isReadonly()) {
      this.BLEData.set(value ?? '');
    }
  }

  /** "RECORD" on a row. */
  async showPopup(item: ItemRecord, index: number): Promise<void> {
    this.HighlightItem(index);
    await this.record(item, { showAccepted: true, mark: true });
  }

  /** A tap on a mark: only a corrective-action mark starts a retake. */
  async showCA_PopUp(item: ItemRecord, index: number): Promise<void> {
    this.HighlightItem(index);
    if (item.caimage !== WRONG_MARK) {
      return;
    }
    await this.record(item, { showAccepted: true, mark: false });
  }

  /** The probe's own button: records the selected item and moves to the next one. */
  async onDeviceKeyPressChange(): Promise<void> {
    const items = this.engine.filteredData();
    if (
      this.router.url !== '/item' ||
      this.BLEData() === NO_READING ||
      !this.isReadonly() ||
      items.length === 0 ||
      (await this.dialogs.anyOpen())
    ) {
      return;
    }
    this.IsPopUplastItem.set(false);
    const index = Math.min(this.engine.selectedItem(), items.length - 1);
    const item = items[index];
    if (!item) {
      return;
    }
    const last = this.engine.isLast(index);
    if (last) {
      this.IsPopUplastItem.set(true);
    } else {
      this.engine.select(index + 1);
    }
    const recording = this.showTickMark(item, last);
    await this.scrollToRow(index);
    await recording;
  }

  /** Recording from the probe's button; no result dialog except "Success" on the last item. */
  async showTickMark(item: ItemRecord, last: boolean): Promise<void> {
    await this.record(item, { showAccepted: false, mark: true }, last);
  }

  private async record(
    item: ItemRecord,
    options: { showAccepted: boolean; mark: boolean },
    lastFromButton = false,
  ): Promise<void> {
    const text = this.BLEData();
    if (text === NO_READING) {
      return;
    }
    const reading = leadingNumber(text);
    if (reading === null) {
      await this.engine.toast('Please enter valid input');
      return;
    }
    const done = await this.engine.busy();
    if (!isInRange(reading, item.MinTemp, item.MaxTemp)) {
      // The indicator goes first: overlays that open and close at once confuse their stacking.
      await done();
      void this.showmodalCApopup(item, reading);
      return;
    }
    const probe = this.isReadonly() ? this.peripheral() : null;
    const record = inRangeRecord(
      this.poster.input({
        itemId: item.Item_Id,
        value: reading,
        unit: this.engine.unit,
        probe: probe ? { deviceId: probe.id, battery: this.battryReadingValue() } : null,
      }),
    );
    const posting = this.engine.postReading(
      item,
      record,
      temperatureReadingText(text, this.engine.unit),
      options,
      done,
    );
    if (lastFromButton) {
      // The "Success" dialog blocks the screen in place of the indicator while the post runs.
      await done();
      await this.dialogs.showAllDone();
    }
    await posting;
  }

  async showmodalCApopup(item: ItemRecord, reading: number): Promise<void> {
    const probeMode = this.isReadonly();
    const result = await this.dialogs.correctiveAction({
      item,
      BLEData: reading,
      IsBLEReading: probeMode,
      device: this.peripheral(),
      battery: probeMode ? this.battryReadingValue() : '',
      unit: this.engine.unit,
      isLastItem: this.IsPopUplastItem(),
    });
    if (result === 'true') {
      this.engine.mark(item, WRONG_MARK);
    }
  }

  async addItem(): Promise<void> {
    const menu = this.engine.data();
    if (!menu) {
      return;
    }
    const result = await this.dialogs.addItem({
      unit: menu.Unit,
      menuId: menu.Menu_Id,
      menuType: 'temperature',
    });
    if (
      result?.modalMenuId !== undefined &&
      typeof result.modalItemId === 'number' &&
      result.modalItemId > 0
    ) {
      await this.engine.reloadMenu(result.modalMenuId);
    }
  }

  openDevice(): void {
    this.engine.leaveForDevice();
    void this.nav.navigateForward('/tabs/device');
  }

  private setLook(look: { image: string; fontColor: string }): void {
    this.image.set(look.image);
    this.fontColor.set(look.fontColor);
  }

  private async scrollToRow(index: number): Promise<void> {
    const content = this.content();
    const row = (this.host.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-row="${index}"]`);
    if (!content || !row) {
      return;
    }
    const scroller = await content.getScrollElement();
    const top = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await content.scrollToPoint(0, top, 300);
  }
}
