import type { Observable } from 'rxjs';

/** Whether the user lets the app show reminders; `unsupported` where the platform has none. */
export type ReminderPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** One reminder to be shown at `at`; a tap on it opens the menu `menuId`. */
export interface PlannedReminder {
  at: Date;
  title: string;
  body: string;
  menuId: number;
}

/**
 * Reminders shown by the device at given times. `replaceAll` drops every reminder this app set
 * and sets the new ones; without permission it does nothing. `opened$` emits the menu id of a
 * reminder the user tapped. Nothing here rejects: a platform that fails simply shows none.
 */
export abstract class Reminders {
  abstract permission(): Promise<ReminderPermission>;
  /** Asks the user (once, from a line that says why); answers the permission after the answer. */
  abstract requestPermission(): Promise<ReminderPermission>;
  abstract replaceAll(reminders: readonly PlannedReminder[]): Promise<void>;
  /** Shows a notice now, beside the reminders (a manager's notice); without permission nothing. */
  abstract showNow(title: string, body: string): Promise<void>;
  abstract readonly opened$: Observable<number>;
}
