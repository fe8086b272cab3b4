import { createHash } from 'node:crypto';

/** The fields that make two posted readings the same one (the replay's `Index` does not). */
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

/** SHA-256 over the identifying fields; equal for a reading posted live and replayed later. */
export function readingFingerprint(r: ReadingIdentity): string {
  const fields = [
    r.user_id,
    r.item_id,
    r.time,
    r.value,
    r.unit,
    r.ca,
    r.location,
    r.batt,
    r.tsel,
    r.app_version,
    r.device,
    r.in_range,
  ];
  return createHash('sha256').update(JSON.stringify(fields), 'utf8').digest('hex');
}
