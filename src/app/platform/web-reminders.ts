/**
 * Reminders for the web build through the Notification API: each is shown by a timer of the open
 * page (a browser tab cannot wake itself up when closed). Without the API, or when the user
 * refuses, nothing is shown; a tap focuses the app and opens the reminder's menu.
 */
import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

import { Reminders, type PlannedReminder, type ReminderPermission } from './reminders';

// Timers beyond this would fire at once (the largest delay a timer keeps is 2^31-1 ms).
const MAX_DELAY_MS = 2_147_483_647;

@Injectable()
export class WebReminders extends Reminders {
  private readonly opened = new Subject<number>();
  readonly opened$ = this.opened.asObservable();
  private timers: ReturnType<typeof setTimeout>[] = [];

  private supported(): boolean {
    return typeof Notification !== 'undefined';
  }

  async permission(): Promise<ReminderPermission> {
    if (!this.supported()) {
      return 'unsupported';
    }
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  }

  async requestPermission(): Promise<ReminderPermission> {
    if (!this.supported()) {
      return 'unsupported';
    }
    try {
      await Notification.requestPermission();
    } catch {
      // An old browser without the promise form: the permission below tells.
    }
    return this.permission();
  }

  async replaceAll(reminders: readonly PlannedReminder[]): Promise<void> {
    this.timers.forEach(clearTimeout);
    this.timers = [];
    if ((await this.permission()) !== 'granted') {
      return;
    }
    for (const reminder of reminders) {
      const delay = reminder.at.getTime() - Date.now();
      if (delay >= 0 && delay <= MAX_DELAY_MS) {
        this.timers.push(setTimeout(() => this.show(reminder), delay));
      }
    }
  }

  async showNow(title: string, body: string): Promise<void> {
    if ((await this.permission()) !== 'granted') {
      return;
    }
    try {
      new Notification(title, { body });
    } catch (error) {
      console.error('A notice could not be shown', error);
    }
  }

  private show(reminder: PlannedReminder): void {
    try {
      const notification = new Notification(reminder.title, {
        body: reminder.body,
        tag: `menu-${reminder.menuId}`,
      });
      notification.onclick = () => {
        window.focus();
        notification.close();
        this.opened.next(reminder.menuId);
      };
    } catch (error) {
      console.error('A reminder could not be shown', error);
    }
  }
}
