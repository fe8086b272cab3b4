import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { menuRoute } from '../../home/home-rules';
import { LocalStore } from '../store/local-store';
import { OfflineBuffer } from './offline-buffer.service';
import { RecordingVisit } from './recording-engine';
import { isRecord, type MenuRecord } from '../backend/records';
import { StoreKey } from '../store/store-keys';

/**
 * Opens a menu's recording screen as home does: a new visit, the stored copy of the menu under
 * `menu_item` (with duplicates, the last wins), the screen its type needs, and a replay of the
 * buffer once that screen is drawn, not waited for.
 */
@Injectable({ providedIn: 'root' })
export class MenuOpener {
  private readonly store = inject(LocalStore);
  private readonly nav = inject(NavController);
  private readonly buffer = inject(OfflineBuffer);
  private readonly visit = inject(RecordingVisit);

  open(menu: MenuRecord): void {
    this.visit.reset();
    const stored = this.store.getJson<unknown>(StoreKey.appMenu);
    if (Array.isArray(stored)) {
      for (const entry of stored) {
        if (isRecord(entry) && entry['Menu_Id'] === menu.Menu_Id) {
          this.store.setJson(StoreKey.menuItem, entry);
        }
      }
    }
    void this.nav.navigateForward(menuRoute(menu));
    this.buffer.replayOnceDrawn();
  }

  /** The stored menu of that id, opened; nothing when it is not stored (another location's). */
  openById(menuId: number): void {
    const stored = this.store.getJson<unknown>(StoreKey.appMenu);
    const menu = Array.isArray(stored)
      ? stored.find((entry) => isRecord(entry) && entry['Menu_Id'] === menuId)
      : undefined;
    if (menu) {
      this.open(menu as MenuRecord);
    }
  }
}
