import { createHash } from 'node:crypto';

/** The fields of a stored reading that come from the app. */
export interface ReadingIdentity {
  user_id: number;
  item_id: number;
  time: string;
  value: number;
  unit: string;
  ca: string;
  location: string;
  batt: string;
  tsel: number;
  app_version: string;
  device: string;
  in_range: string;
}

/**
 * SHA-256 over what makes two readings the same one: the user, item, time, value, unit, action,
 * location and probe. A reading posted live and replayed later (with an `Index`, perhaps another
 * battery level) has the same fingerprint.
 */
export function readingFingerprint(r: ReadingIdentity): string {
  const fields = [r.user_id, r.item_id, r.time, r.value, r.unit, r.ca, r.location, r.device];
  return createHash('sha256').update(JSON.stringify(fields), 'utf8').digest('hex');
}
