import { Injectable } from '@angular/core';
import type { BleCentral, BleDevice } from '../../platform/ble-central';
import { isRecord, type DishwasherRecord } from '../../services/backend/records';

const SERVICE_REFRESH_DELAY_MS = 1000;

/**
 * The dishwasher chosen on the list, kept for the whole visit: the list hands it over once
 * through `app_dishwasher`, and the recording screen is made again when it comes back from the
 * device tab.
 */
@Injectable({ providedIn: 'root' })
export class DishwasherVisit {
  private chosen: DishwasherRecord | null = null;

  /** The dishwasher the list handed over, or else the one of this visit. */
  open(handedOver: unknown): DishwasherRecord | null {
    if (isRecord(handedOver)) {
      this.chosen = handedOver as unknown as DishwasherRecord;
    }
    return this.chosen;
  }
}

/** What the screen does with the link's news. */
export interface LoggerLinkEvents {
  connected(device: BleDevice): void;
  lost(): void;
}

/**
 * One screen's link to its dishwasher's logger. Each `connect` is a new attempt; the news of an
 * attempt reaches the screen only while it is the latest and the screen has not `stop`ped, so a
 * screen that was left shows no toast and changes no flag.
 */
export class LoggerLink {
  private attempt = 0;

  constructor(
    private readonly central: BleCentral,
    private readonly events: LoggerLinkEvents,
  ) {}

  async connect(mac: string | undefined): Promise<void> {
    const attempt = ++this.attempt;
    const current = () => attempt === this.attempt;
    if (typeof mac !== 'string' || mac === '') {
      this.events.lost();
      return;
    }
    let device: BleDevice;
    try {
      device = await this.central.connect(mac, () => {
        if (current()) {
          this.events.lost();
        }
      });
    } catch {
      if (current()) {
        this.events.lost();
      }
      return;
    }
    if (!current()) {
      return;
    }
    this.events.connected(device);
    setTimeout(() => {
      if (current()) {
        this.central.refreshServices(device.id).catch(() => undefined);
      }
    }, SERVICE_REFRESH_DELAY_MS);
  }

  /** The screen was left: nothing of this link reaches it any more. */
  stop(): void {
    this.attempt++;
  }
}
