import type { Db } from '../db/index.js';
import { personName } from '../reports/reports.js';

/** A sign-off as reports list it. */
export interface SignOff {
  SignedBy: string;
  SignedAt: string;
  Note: string;
  StartDate: string;
  EndDate: string;
}

export interface StoredSignOff extends SignOff {
  userId: number;
  id: number;
  startAt: number;
  endAt: number;
  signedAtMs: number;
}

/** The sign-offs of a menu whose period overlaps this one, oldest first. */
export async function signOffsOf(
  db: Db,
  menuId: number,
  period: { start: string; end: string },
): Promise<StoredSignOff[]> {
  const rows = await db
    .selectFrom('report_signoffs as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([
      's.id as id',
      's.start_at as startAt',
      's.end_at as endAt',
      's.note as note',
      's.signed_at as signedAt',
      's.signed_at_ms as signedAtMs',
      's.user_id as userId',
      'u.first_name as firstName',
      'u.last_name as lastName',
      'u.email as email',
    ])
    .where('s.menu_id', '=', menuId)
    .where('s.start_at', '<=', Date.parse(period.end))
    .where('s.end_at', '>=', Date.parse(period.start))
    .orderBy('s.signed_at_ms')
    .orderBy('s.id')
    .execute();
  return rows.map((row) => ({
    SignedBy: personName(row.firstName, row.lastName, row.email),
    SignedAt: row.signedAt,
    Note: row.note,
    StartDate: new Date(row.startAt).toISOString(),
    EndDate: new Date(row.endAt).toISOString(),
    userId: row.userId,
    id: row.id,
    startAt: row.startAt,
    endAt: row.endAt,
    signedAtMs: row.signedAtMs,
  }));
}

/** The answer's form of a sign-off, without the numbers kept for comparisons. */
export function publicSignOff(signOff: StoredSignOff): SignOff {
  const { SignedBy, SignedAt, Note, StartDate, EndDate } = signOff;
  return { SignedBy, SignedAt, Note, StartDate, EndDate };
}

/** True when a record taken at `takenAt` arrived after a sign-off of a period holding that time. */
export function addedAfterSignOff(
  signOffs: readonly StoredSignOff[],
  takenAt: number,
  receivedAt: string,
): boolean {
  const received = Date.parse(receivedAt);
  return signOffs.some((s) => s.startAt <= takenAt && takenAt <= s.endAt && s.signedAtMs < received);
}

export async function storeSignOff(
  db: Db,
  signOff: { menuId: number; period: { start: string; end: string }; userId: number; note: string },
): Promise<string> {
  const now = new Date();
  await db
    .insertInto('report_signoffs')
    .values({
      menu_id: signOff.menuId,
      start_at: Date.parse(signOff.period.start),
      end_at: Date.parse(signOff.period.end),
      user_id: signOff.userId,
      note: signOff.note,
      signed_at: now.toISOString(),
      signed_at_ms: now.getTime(),
    })
    .execute();
  return now.toISOString();
}

/** The records among `receivedAt` (instants as texts) that arrived after the last of the sign-offs. */
export function addedSince(signOffs: readonly StoredSignOff[], receivedAt: readonly string[]): number {
  const last = Math.max(...signOffs.map((s) => s.signedAtMs));
  return receivedAt.filter((at) => Date.parse(at) > last).length;
}

/**
 * The signer's own last sign-off of exactly this period, when nothing arrived since: a second one
 * would say nothing new. Null when a sign-off may be added.
 */
export function repeatedSignOff(
  signOffs: readonly StoredSignOff[],
  userId: number,
  period: { start: string; end: string },
  receivedAt: readonly string[],
): StoredSignOff | null {
  const [start, end] = [Date.parse(period.start), Date.parse(period.end)];
  const mine = signOffs.filter((s) => s.userId === userId && s.startAt === start && s.endAt === end);
  const last = mine.at(-1);
  return last && addedSince([last], receivedAt) === 0 ? last : null;
}
