/**
 * Reminders on a phone through `@capacitor/local-notifications`, whose code is fetched the first
 * time it is used. The system shows them even while the app is closed; a tap opens the app and the
 * reminder's menu. A failing plugin call is logged and leaves the reminders as they were.
 */
import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

import { loadOnce } from './load-once';
import { Reminders, type PlannedReminder, type ReminderPermission } from './reminders';

// The module, never the plugin itself, goes through promises: a plugin answers every property,
// `then` too, so a promise resolved with it would never settle.
const pluginModule = loadOnce(() => import('@capacitor/local-notifications'));

function asPermission(display: string): ReminderPermission {
  return display === 'granted' || display === 'denied' ? display : 'prompt';
}

@Injectable()
export class CapacitorReminders extends Reminders {
  private readonly opened = new Subject<number>();
  readonly opened$ = this.opened.asObservable();

  constructor() {
    super();
    void pluginModule()
      .then(({ LocalNotifications: notifications }) =>
        notifications.addListener('localNotificationActionPerformed', (action) => {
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
      return asPermission((await (await pluginModule()).LocalNotifications.checkPermissions()).display);
    } catch {
      return 'unsupported';
    }
  }

  async requestPermission(): Promise<ReminderPermission> {
    try {
      return asPermission((await (await pluginModule()).LocalNotifications.requestPermissions()).display);
    } catch {
      return 'unsupported';
    }
  }

  async replaceAll(reminders: readonly PlannedReminder[]): Promise<void> {
    try {
      const { LocalNotifications: notifications } = await pluginModule();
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
