import type { BackendConfig } from '../server/config.js';
import { getMeta, inTransaction, lockFor, setMeta, type Db, type NoticeDigest } from '../db/index.js';
import { sendMail, type MailMessage } from '../server/mail.js';
import { personName, reportTime } from '../reports/reports.js';
import { pushNotice, type PushOutcome, type PushSubscriptionRow, type VapidKeys } from './web-push-sender.js';

/** A corrective action that asks for the site's managers to be told. */
export function notifiesManager(ca: string): boolean {
  return /^Notify Manager\b/.test(ca.trim());
}

const HOUR_MS = 3_600_000;

/** When a notice made at `now` is mailed: at once, or with the others of its hour at the next full hour. */
export function dueAt(digest: NoticeDigest, now: number): number {
  return digest === 'hourly' ? Math.floor(now / HOUR_MS) * HOUR_MS + HOUR_MS : now;
}

/** Minutes before the next try of a failed mail: 1, 2, 4 … up to an hour; it is never given up. */
export function retryDelayMs(attempts: number): number {
  return Math.min(2 ** Math.max(0, attempts - 1), 60) * 60_000;
}

/** How long a claimed delivery is held by the process sending it before another may try. */
const CLAIM_MS = 5 * 60_000;

/**
 * Queues the notice of a stored reading for the managers (ranks 2 and 3) of its site: members
 * of that site, not head-office members reaching it, nor deactivated ones. A reading stored twice
 * gets one notice. Answers how many it goes to.
 */
export async function queueNotice(
  db: Db,
  dataLogId: number,
  groupId: number,
  now = Date.now(),
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const notice = await trx
      .insertInto('notices')
      .values({ data_log_id: dataLogId, group_id: groupId, created_at: now })
      .onConflict((oc) => oc.column('data_log_id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!notice) {
      // The reading sent again: its notice goes to whom the first one named.
      const queued = await trx
        .selectFrom('notice_deliveries as nd')
        .innerJoin('notices as n', 'n.id', 'nd.notice_id')
        .select((eb) => eb.fn.countAll<number>().as('recipients'))
        .where('n.data_log_id', '=', dataLogId)
        .executeTakeFirst();
      return Number(queued?.recipients ?? 0);
    }
    // A deactivated chef or manager is told nothing.
    const managers = await trx
      .selectFrom('users as u')
      .innerJoin('user_groups as ug', 'ug.user_id', 'u.id')
      .select(['u.id', 'u.notice_digest'])
      .where('ug.group_id', '=', groupId)
      .where('u.priviledge', 'in', [2, 3])
      .where('u.disabled_at', 'is', null)
      .execute();
    if (managers.length === 0) {
      return 0;
    }
    await trx
      .insertInto('notice_deliveries')
      .values(
        managers.map((manager) => {
          const due = dueAt(manager.notice_digest, now);
          return { notice_id: notice.id, user_id: manager.id, due_at: due, next_try_at: due };
        }),
      )
      .execute();
    return managers.length;
  });
}

/** One notice as its mail and push show it. */
export interface NoticeReading {
  noticeId: number;
  menuId: number;
  menuName: string;
  itemName: string;
  value: number;
  unit: string;
  min: number | null;
  max: number | null;
  ca: string;
  time: string;
  takenBy: string;
  site: string;
}

function unitText(unit: string): string {
  return unit === 'C' || unit === 'F' ? ` °${unit}` : unit === '' ? '' : ` ${unit}`;
}

/** "5.8 °C (limits 0 to 5 °C)" */
export function valueWithLimits(reading: Pick<NoticeReading, 'value' | 'unit' | 'min' | 'max'>): string {
  const unit = unitText(reading.unit);
  const limits =
    reading.min === null || reading.max === null ? '' : ` (limits ${reading.min} to ${reading.max}${unit})`;
  return `${reading.value}${unit}${limits}`;
}

/** The address of the report of the reading's menu on the reading's day (UTC). */
export function reportLink(publicUrl: string, reading: Pick<NoticeReading, 'menuId' | 'time'>): string {
  const day = reportTime(reading.time).slice(0, 10);
  return `${publicUrl}/tabs/report?menu=${reading.menuId}&day=${encodeURIComponent(day)}`;
}

/** The mail to one manager of the notices due for them, oldest first: one reading, or a digest of several. */
export function noticeMail(to: string, readings: readonly NoticeReading[], publicUrl: string): MailMessage {
  const first = readings[0];
  const subject =
    readings.length === 1 && first
      ? `Out of range: ${first.itemName} ${valueWithLimits({ ...first, min: null, max: null })} at ${first.site}`
      : `Out of range: ${readings.length} readings`;
  const blocks = readings.map((reading) =>
    [
      `Item: ${reading.itemName} (${reading.menuName}, ${reading.site})`,
      `Reading: ${valueWithLimits(reading)}`,
      `Action: ${reading.ca}`,
      `Taken by: ${reading.takenBy}`,
      `Taken at: ${reportTime(reading.time)}`,
      `Report: ${reportLink(publicUrl, reading)}`,
    ].join('\n'),
  );
  const intro =
    readings.length === 1
      ? 'A reading was recorded out of range and you were asked to be told.'
      : `${readings.length} readings were recorded out of range and you were asked to be told.`;
  return { to, subject, text: `${intro}\n\n${blocks.join('\n\n')}\n` };
}

/** The title and text of a push notification for the same notices. */
export function noticePush(readings: readonly NoticeReading[], publicUrl: string): string {
  const first = readings[0];
  const body =
    readings.length === 1 && first
      ? `${first.itemName}: ${valueWithLimits(first)}, ${first.takenBy}`
      : `${readings.length} readings out of range`;
  // The shape Angular's service worker shows as a notification, opening the report on a tap.
  return JSON.stringify({
    notification: {
      title: 'Manager notified: out of range',
      body,
      data: {
        onActionClick: {
          default: {
            operation: 'navigateLastFocusedOrOpen',
            url: first ? reportLink(publicUrl, first) : '/',
          },
        },
      },
    },
  });
}

async function noticeReadings(db: Db, noticeIds: readonly number[]): Promise<NoticeReading[]> {
  if (noticeIds.length === 0) {
    return [];
  }
  const rows = await db
    .selectFrom('notices as n')
    .innerJoin('data_log as d', 'd.id', 'n.data_log_id')
    .innerJoin('items as i', 'i.id', 'd.item_id')
    .innerJoin('menus as m', 'm.id', 'i.menu_id')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .innerJoin('groups as g', 'g.id', 'n.group_id')
    .select([
      'n.id as noticeId',
      'm.id as menuId',
      'm.name as menuName',
      'i.name as itemName',
      'd.value',
      'd.unit',
      'd.min_limit as min',
      'd.max_limit as max',
      'd.ca',
      'd.time',
      'u.first_name',
      'u.last_name',
      'u.email',
      'g.name as site',
    ])
    .where('n.id', 'in', noticeIds)
    .orderBy('n.id')
    .execute();
  return rows.map(({ first_name, last_name, email, ...row }) => ({
    ...row,
    value: Number(row.value),
    takenBy: personName(first_name, last_name, email),
  }));
}

export type Mailer = (message: MailMessage) => Promise<void>;
export type Pusher = (subscription: PushSubscriptionRow, payload: string) => Promise<PushOutcome>;

/** What one run did, for tests and logs. */
export interface RunOutcome {
  mailed: number;
  failed: number;
  pushed: number;
  dropped: number;
}

/**
 * Sends the notices that are due: one mail per manager with all of theirs, and a push to each of
 * their subscriptions. A mail that fails is tried again later, without end; the push goes once,
 * best effort, and a subscription the push service no longer knows is dropped.
 */
export class NoticeDispatcher {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<RunOutcome> | null = null;
  private again = false;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly publicUrl: string,
    private readonly mail: Mailer,
    private readonly push: Pusher | null,
    private readonly log: (error: unknown) => void = () => undefined,
  ) {}

  /** Runs every `everyMs` until stopped. */
  start(everyMs = 30_000): void {
    this.timer = setInterval(() => this.kick(), everyMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
    await this.running;
  }

  /** A run soon; one at a time, and one more after a run that a kick came during. */
  kick(): void {
    if (this.stopped) {
      return;
    }
    if (this.running) {
      this.again = true;
      return;
    }
    void this.run().catch((error: unknown) => this.log(error));
  }

  run(now = Date.now()): Promise<RunOutcome> {
    const run = this.once(now).finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        this.kick();
      }
    });
    this.running = run;
    return run;
  }

  private async once(now: number): Promise<RunOutcome> {
    const outcome: RunOutcome = { mailed: 0, failed: 0, pushed: 0, dropped: 0 };
    const claimed = await this.claim(now);
    const byUser = new Map<number, { noticeIds: number[]; push: boolean }>();
    for (const row of claimed) {
      const entry = byUser.get(row.user_id) ?? { noticeIds: [], push: false };
      entry.noticeIds.push(row.notice_id);
      entry.push ||= row.pushed_at === null;
      byUser.set(row.user_id, entry);
    }
    for (const [userId, { noticeIds, push }] of byUser) {
      const readings = await noticeReadings(this.db, noticeIds);
      const user = await this.db
        .selectFrom('users')
        .select('email')
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!user || readings.length === 0) {
        continue;
      }
      if (push && this.push) {
        const sent = await this.pushTo(userId, noticePush(readings, this.publicUrl));
        outcome.pushed += sent.pushed;
        outcome.dropped += sent.dropped;
      }
      const deliveries = this.db
        .updateTable('notice_deliveries')
        .where('user_id', '=', userId)
        .where('notice_id', 'in', noticeIds);
      try {
        await this.mail(noticeMail(user.email, readings, this.publicUrl));
        await deliveries.set({ mailed_at: Date.now(), pushed_at: now }).execute();
        outcome.mailed += 1;
      } catch (error) {
        this.log(error);
        const attempts =
          Math.max(...claimed.filter((row) => row.user_id === userId).map((row) => row.attempts)) + 1;
        await deliveries
          .set({ attempts, next_try_at: now + retryDelayMs(attempts), pushed_at: now })
          .execute();
        outcome.failed += 1;
      }
    }
    return outcome;
  }

  /** Takes the due deliveries for this process, so that another one does not send them too. */
  private claim(now: number) {
    return inTransaction(this.db, async (trx) => {
      await lockFor(trx, 'notices');
      const rows = await trx
        .selectFrom('notice_deliveries')
        .select(['notice_id', 'user_id', 'attempts', 'pushed_at'])
        .where('mailed_at', 'is', null)
        .where('next_try_at', '<=', now)
        .orderBy('notice_id')
        .limit(500)
        .execute();
      for (const row of rows) {
        await trx
          .updateTable('notice_deliveries')
          .set({ next_try_at: now + CLAIM_MS })
          .where('notice_id', '=', row.notice_id)
          .where('user_id', '=', row.user_id)
          .execute();
      }
      return rows;
    });
  }

  private async pushTo(userId: number, payload: string): Promise<{ pushed: number; dropped: number }> {
    const subscriptions = await this.db
      .selectFrom('push_subscriptions')
      .select(['id', 'endpoint', 'p256dh', 'auth'])
      .where('user_id', '=', userId)
      .execute();
    let pushed = 0;
    let dropped = 0;
    for (const subscription of subscriptions) {
      const result = this.push ? await this.push(subscription, payload) : 'failed';
      if (result === 'sent') {
        pushed += 1;
      } else if (result === 'gone') {
        await this.db.deleteFrom('push_subscriptions').where('id', '=', subscription.id).execute();
        dropped += 1;
      }
    }
    return { pushed, dropped };
  }
}

/** The dispatcher of a configured backend: its mailer, and push when VAPID keys are set. */
export function dispatcherFor(
  db: Db,
  config: BackendConfig,
  log: (error: unknown) => void,
): NoticeDispatcher {
  const vapid: VapidKeys | undefined = config.vapid;
  const push: Pusher | null = vapid
    ? (subscription, payload) => pushNotice(subscription, payload, vapid, config.pushLoopback === true)
    : null;
  return new NoticeDispatcher(db, config.publicUrl, (message) => sendMail(db, config, message), push, log);
}

/**
 * Queues the notices of readings stored in the last two days that have none: a process that
 * stopped between storing such a reading and queueing its notice. Readings from before notices
 * were first sent (the demo's, an older backend's) are left alone.
 */
export async function sweepMissedNotices(db: Db, now = Date.now()): Promise<number> {
  const since = await getMeta(db, 'notices_since');
  if (since === undefined) {
    await setMeta(db, 'notices_since', new Date(now).toISOString());
    return 0;
  }
  const from = new Date(Math.max(Date.parse(since), now - 2 * 24 * HOUR_MS)).toISOString();
  const missed = await db
    .selectFrom('data_log as d')
    .innerJoin('groups as g', 'g.name', 'd.location')
    .leftJoin('notices as n', 'n.data_log_id', 'd.id')
    .select(['d.id', 'd.ca', 'g.id as groupId'])
    .where('n.id', 'is', null)
    .where('d.ca', 'like', 'Notify Manager%')
    .where('d.received_at', '>', from)
    .execute();
  for (const row of missed) {
    await queueNotice(db, row.id, row.groupId, now);
  }
  return missed.length;
}
