import { sql } from 'kysely';
import type { Db } from '../db/index.js';

/** Follow-ups older than this are left to the reports: a site's screen shows what is still live. */
export const FOLLOW_UP_DAYS = 7;

/**
 * The readings whose follow-up is still open, as one query that others embed (the sites' day
 * counts them by location). Today that is an out-of-range reading whose corrective action kept
 * the food (reheat, rechill), owing a re-check, with no later reading of its item at its site.
 * Widen the follow-ups here, and every screen that counts them follows.
 */
export function openFollowUps(db: Db, options: { since: number; locations: readonly string[] }) {
  return (
    db
      .selectFrom('data_log as d')
      .innerJoin('items as i', 'i.id', 'd.item_id')
      .select(['d.id', 'd.item_id', 'd.location', 'd.taken_at'])
      .where('d.location', 'in', options.locations.length > 0 ? options.locations : [''])
      .where('d.taken_at', '>=', options.since)
      // A retired item is checked no more: nothing can settle what it owed.
      .where('i.retired_at', 'is', null)
      .where('d.in_range', 'in', ['NO', 'CA'])
      // The app's texts for these actions start so ("Reheat - Reminders Enabled"); substr compares
      // letter case alike on both engines, where LIKE does not.
      .where((eb) =>
        eb.or([eb(sql`substr(d.ca, 1, 6)`, '=', 'Reheat'), eb(sql`substr(d.ca, 1, 7)`, '=', 'Rechill')]),
      )
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('data_log as later')
              .select('later.id')
              .whereRef('later.item_id', '=', 'd.item_id')
              .whereRef('later.location', '=', 'd.location')
              .whereRef('later.taken_at', '>', 'd.taken_at'),
          ),
        ),
      )
  );
}
