import { inTransaction, lockFor, type Db } from '../db/index.js';
import { looksLikeEmail, MAX_EMAIL_LENGTH } from '../accounts/email-address.js';

/** Further recipients one export may name beside the asker's own report address. */
export const MAX_RECIPIENTS = 5;
/** Further recipients a user may send reports to in an hour, unless the deployment sets another. */
export const RECIPIENTS_PER_HOUR = 20;
const HOUR_MS = 3_600_000;

export const TOO_MANY_RECIPIENTS = `A report may go to at most ${MAX_RECIPIENTS} further recipients.`;

/** The refusal of an entry of the list that is no address; shown as text, however it reads. */
export function notAnAddress(entry: unknown): string {
  const shown = typeof entry === 'string' ? entry.slice(0, MAX_EMAIL_LENGTH) : JSON.stringify(entry);
  return `"${shown}" is not an e-mail address.`;
}

/** The refusal past the hourly allowance, saying when the next one is free. */
export function pastRecipientAllowance(perHour: number, waitMinutes: number): string {
  return (
    `Reports may go to at most ${perHour} further recipients an hour. ` +
    `Please try again in ${waitMinutes} minute${waitMinutes === 1 ? '' : 's'}.`
  );
}

/**
 * The further recipients of a request: each an address, at most `MAX_RECIPIENTS` once the same
 * address twice (in any letter case) and the asker's own are left out. A string is why not.
 */
export function readRecipients(list: readonly unknown[], own: string): string[] | string {
  const seen = new Set([own.trim().toLowerCase()]);
  const recipients: string[] = [];
  for (const entry of list) {
    const address = typeof entry === 'string' ? entry.trim() : '';
    if (!looksLikeEmail(address)) {
      return notAnAddress(entry);
    }
    if (!seen.has(address.toLowerCase())) {
      seen.add(address.toLowerCase());
      recipients.push(address);
    }
  }
  return recipients.length > MAX_RECIPIENTS ? TOO_MANY_RECIPIENTS : recipients;
}

/** The further recipients kept for a site; none when nobody named any yet. */
export async function siteRecipients(db: Db, groupId: number): Promise<string[]> {
  const row = await db
    .selectFrom('report_recipients')
    .select('addresses')
    .where('group_id', '=', groupId)
    .executeTakeFirst();
  const list: unknown = row ? JSON.parse(row.addresses) : [];
  return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** Keeps the list for the site's next export, in place of the one before. */
export async function keepSiteRecipients(
  db: Db,
  groupId: number,
  recipients: readonly string[],
): Promise<void> {
  const values = { addresses: JSON.stringify(recipients), updated_at: new Date().toISOString() };
  await db
    .insertInto('report_recipients')
    .values({ group_id: groupId, ...values })
    .onConflict((conflict) => conflict.column('group_id').doUpdateSet(values))
    .execute();
}

/**
 * Counts `count` further recipients against the user's allowance of the last hour: null when they
 * fit (and are counted), else the minutes until they would. Taken under a lock, so that exports
 * at once cannot pass it together.
 */
export async function takeRecipients(
  db: Db,
  userId: number,
  count: number,
  perHour: number,
  now = Date.now(),
): Promise<number | null> {
  if (count === 0) {
    return null;
  }
  return inTransaction(db, async (trx) => {
    await lockFor(trx, `recipients:${userId}`);
    await trx
      .deleteFrom('recipient_sends')
      .where('sent_at_ms', '<=', now - HOUR_MS)
      .execute();
    const sends = await trx
      .selectFrom('recipient_sends')
      .select(['sent_at_ms as at', 'recipients'])
      .where('user_id', '=', userId)
      .orderBy('sent_at_ms')
      .execute();
    let used = sends.reduce((sum, send) => sum + send.recipients, 0);
    if (used + count <= perHour) {
      await trx
        .insertInto('recipient_sends')
        .values({ user_id: userId, sent_at_ms: now, recipients: count })
        .execute();
      return null;
    }
    // The oldest sends leave the hour first: wait until enough of them have.
    for (const send of sends) {
      used -= send.recipients;
      if (used + count <= perHour) {
        return Math.max(1, Math.ceil((send.at + HOUR_MS - now) / 60_000));
      }
    }
    return 60;
  });
}
