/*
 * Drives the web reminders against a fake Notification class and a fake clock, so hours could pass
 * without waiting and no browser prompt appears. Each test sets the permission or the user's
 * answer through the fake's static fields, lets the timers run, then inspects which notifications
 * were constructed. Those statics are shared by the whole file, which is why they are reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebReminders } from './web-reminders';

/** A stand-in for the browser's Notification: the permission as set, every one shown. */
class FakeNotification {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: ((event: Event) => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options?: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  /**
   * The answer is also written to `permission`, because WebReminders ignores the resolved value
   * and reads `Notification.permission` again afterwards.
   */
  static async requestPermission(): Promise<NotificationPermission> {
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * The body carries the delay, so an assertion can tell which reminder was shown. A negative `ms`
 * gives a time already past.
 */
const at = (ms: number) => ({ at: new Date(Date.now() + ms), title: 'Fridges', body: `in ${ms}`, menuId: 7 });

describe('WebReminders', () => {
  beforeEach(() => {
    // The fake timers also freeze Date, so the delay computed in `replaceAll` equals the `ms`
    // passed to `at` exactly.
    vi.useFakeTimers();
    FakeNotification.permission = 'default';
    FakeNotification.answer = 'granted';
    FakeNotification.shown = [];
    vi.stubGlobal('Notification', FakeNotification);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reads the permission %s as %s', async (browser, permission) => {
    FakeNotification.permission = browser;
    await expect(new WebReminders().permission()).resolves.toBe(permission);
  });

  it('shows each reminder at its time, replaces earlier ones, and opens the menu when tapped', async () => {
    const reminders = new WebReminders();
    await expect(reminders.requestPermission()).resolves.toBe('granted');
    const opened: number[] = [];
    reminders.opened$.subscribe((id) => opened.push(id));
    // jsdom has no window to bring forward.
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);

    await reminders.replaceAll([at(60_000), at(120_000)]);
    // Clears the timers for 60000 and 120000 and skips the delay of -1; after 150000 ms only the
    // one for 90000 has fired.
    await reminders.replaceAll([at(90_000), at(-1)]);
    await vi.advanceTimersByTimeAsync(150_000);

    expect(FakeNotification.shown.map((n) => n.options?.body)).toEqual(['in 90000']);
    FakeNotification.shown[0]?.onclick?.(new Event('click'));
    expect(opened).toEqual([7]);
    expect(focus).toHaveBeenCalledOnce();
    expect(FakeNotification.shown[0]?.closed).toBe(true);
  });

  it('shows nothing once the permission is refused, and nothing where the browser has no notifications', async () => {
    FakeNotification.answer = 'denied';
    const refused = new WebReminders();
    await expect(refused.requestPermission()).resolves.toBe('denied');
    await refused.replaceAll([at(1000)]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(FakeNotification.shown).toEqual([]);

    // With the global undefined, reading `Notification.permission` would throw, so both calls
    // below must stop at the `typeof` check.
    vi.stubGlobal('Notification', undefined);
    const none = new WebReminders();
    await expect(none.requestPermission()).resolves.toBe('unsupported');
    await none.replaceAll([at(1000)]);
  });
});
