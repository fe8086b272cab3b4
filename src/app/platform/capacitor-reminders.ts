/**
 * Reminders on a phone through `@capacitor/local-notifications`, whose code is fetched the first
 * time it is used. The system shows them even while the app is closed; a tap opens the app and the
 * reminder's menu. A failing plugin call is logged and leaves the reminders as they were.
 */
import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

import { loadOnce } from './load-once';
import { Reminders, type PlannedReminder, type ReminderPermission } from './reminders';

// Held in a record: a promise resolved with the plugin itself would ask its proxy for `then`.
const loaded = loadOnce(() =>
  import('@capacitor/local-notifications').then((m) => ({ plugin: m.LocalNotifications })),
);

/** The ids of notices shown at once, apart from the reminders' (1, 2, …). */
const NOTICE_IDS = 100_000;

function asPermission(display: string): ReminderPermission {
  return display === 'granted' || display === 'denied' ? display : 'prompt';
}

@Injectable()
export class CapacitorReminders extends Reminders {
  private readonly opened = new Subject<number>();
  readonly opened$ = this.opened.asObservable();
  private noticeId = NOTICE_IDS;

  constructor() {
    super();
    void loaded()
      .then(({ plugin }) =>
        plugin.addListener('localNotificationActionPerformed', (action) => {
          const menuId: unknown = action.notification.extra?.menuId;
          if (typeof menuId === 'number') {
            this.opened.next(menuId);
          }
        }),
      )
      .catch((error: unknown) => console.error('Reminders are not available', error));
  }

  async permission(): Promise<ReminderPermission> {
    try {
      return asPermission((await (await loaded()).plugin.checkPermissions()).display);
    } catch {
      return 'unsupported';
    }
  }

  async requestPermission(): Promise<ReminderPermission> {
    try {
      return asPermission((await (await loaded()).plugin.requestPermissions()).display);
    } catch {
      return 'unsupported';
    }
  }

  async showNow(title: string, body: string): Promise<void> {
    try {
      if ((await this.permission()) !== 'granted') {
        return;
      }
      this.noticeId = this.noticeId >= NOTICE_IDS + 999 ? NOTICE_IDS : this.noticeId + 1;
      await (await loaded()).plugin.schedule({ notifications: [{ id: this.noticeId, title, body }] });
    } catch (error) {
      console.error('A notice could not be shown', error);
    }
  }

  async replaceAll(reminders: readonly PlannedReminder[]): Promise<void> {
    try {
      const notifications = (await loaded()).plugin;
      const pending = await notifications.getPending();
      if (pending.notifications.length > 0) {
        await notifications.cancel({ notifications: pending.notifications.map(({ id }) => ({ id })) });
      }
      if (reminders.length === 0 || (await this.permission()) !== 'granted') {
        return;
      }
      await notifications.schedule({
        notifications: reminders.map((reminder, index) => ({
          id: index + 1,
          title: reminder.title,
          body: reminder.body,
          schedule: { at: reminder.at, allowWhileIdle: true },
          extra: { menuId: reminder.menuId },
        })),
      });
    } catch (error) {
      console.error('Reminders could not be set', error);
    }
  }
}
