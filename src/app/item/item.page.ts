import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription, filter } from 'rxjs';
import { BleCentral } from '../platform/ble-central';
import { ConnectionStateService } from '../services/device/connection-state.service';
import {
  BATTERY_CHARACTERSITC_ID,
  BATTERY_SERVICE_ID,
  BUTTON_CHARACTERISTIC_ID,
  CHARACTERSITC_ID,
  SERVICE_ID,
  batteryImage,
  batteryLevel,
  bytesToString,
  displayReading,
  isButtonPress,
} from '../services/recording/probe-protocol';
import { isManager, type ItemRecord } from '../services/backend/records';
import { RecordingEngine } from '../services/recording/recording-engine';
import { ItemRowsComponent } from './item-rows.component';
import { NO_READING, keyPressStep } from './item-rules';
import { TemperatureScreen } from './temperature-screen';

/** Where temperatures are taken: streamed from the probe or typed, checked and recorded. */
@Component({
  selector: 'app-item',
  templateUrl: 'item.page.html',
  styleUrl: 'item.page.scss',
  standalone: false,
  providers: [RecordingEngine],
  // Signals drive every binding: the view is refreshed only when one of them changes.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemPage extends TemperatureScreen implements OnDestroy {
  private readonly central = inject(BleCentral);
  private readonly connection = inject(ConnectionStateService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly rows = viewChild(ItemRowsComponent);

  readonly batteryPicture = signal<string | null>(null);
  readonly IsPopUplastItem = signal(false);
  private visit = new Subscription();

  constructor() {
    super();
    this.engine.start();
  }

  protected managerRank(): boolean {
    return isManager(this.admin());
  }

  protected isLastItem(): boolean {
    return this.IsPopUplastItem();
  }

  ionViewWillEnter(): void {
    this.resetReading();
    const probe = this.peripheral();
    this.visit.unsubscribe();
    this.visit = new Subscription();
    this.visit.add(
      this.connection.getValue().subscribe((connected) => {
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

  /**
   * A temperature notification: shown and coloured in probe mode. The shared connection flag does
   * not gate it: another device's drop clears the flag while this probe still streams.
   */
  onDataChange(value: DataView): void {
    if (!this.isReadonly()) {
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

  private presses: Promise<void> = Promise.resolve();

  /** The probe's own button: records the selected item and moves to the next one. */
  onDeviceKeyPressChange(): Promise<void> {
    // One recording at a time: a press under the last one's indicator records once that ends.
    this.presses = this.presses.then(() => this.keyPressed()).catch(() => undefined);
    return this.presses;
  }

  private async keyPressed(): Promise<void> {
    const items = this.engine.filteredData();
    const step = keyPressStep({
      url: this.router.url,
      reading: this.BLEData(),
      probeMode: this.isReadonly(),
      rows: items.length,
      selected: this.engine.selectedItem(),
    });
    const item = step ? items[step.index] : undefined;
    if (!step || !item || (await this.dialogs.anyOpen())) {
      return;
    }
    const { index, last } = step;
    this.IsPopUplastItem.set(last);
    if (!last) {
      this.engine.select(index + 1);
    }
    const recording = this.showTickMark(item, last);
    this.rows()?.scrollToRow(index);
    await recording;
  }

  /** Recording from the probe's button; no result dialog except "Success" on the last item. */
  async showTickMark(item: ItemRecord, last: boolean): Promise<void> {
    // On the last item the "Success" dialog blocks the screen in place of the indicator.
    await this.record(
      item,
      { showAccepted: false, mark: true },
      last ? () => this.dialogs.showAllDone() : undefined,
    );
  }

  /** After a correction or retirement the menu is fetched again, this visit's marks kept. */
  async editItem(item: ItemRecord): Promise<void> {
    if (await this.dialogs.editItem(item)) {
      await this.engine.refreshdataButtonPress();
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
}
