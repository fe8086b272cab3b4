// RFC 3339's profile of ISO 8601: a full date and time, seconds optional, and a zone.
const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-](\d{2}):(\d{2}))$/i;

/**
 * The milliseconds since 1970 of a full ISO 8601 instant with its zone ("2026-12-23T09:15:00Z",
 * "2026-12-23T10:15:00.250+01:00"); null for anything else, a date that does not exist (31 February,
 * hour 24) included, where `Date.parse` would guess or roll over.
 */
export function readInstant(text: unknown): number | null {
  if (typeof text !== 'string') {
    return null;
  }
  const match = INSTANT.exec(text);
  if (!match) {
    return null;
  }
  const [, year, month, day, hour, minute, second = '0', fraction = '', zone = 'Z', zoneHours, zoneMinutes] =
    match;
  const parts = [year, month, day, hour, minute, second].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [y, mo, d, h, mi, s] = parts;
  const local = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(local);
  if (
    y < 1 ||
    check.getUTCFullYear() !== y ||
    check.getUTCMonth() !== mo - 1 ||
    check.getUTCDate() !== d ||
    check.getUTCHours() !== h ||
    check.getUTCMinutes() !== mi ||
    check.getUTCSeconds() !== s ||
    Number(zoneHours ?? 0) > 23 ||
    Number(zoneMinutes ?? 0) > 59
  ) {
    return null;
  }
  const offset =
    zone.toUpperCase() === 'Z'
      ? 0
      : (zone.startsWith('-') ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes));
  return local + Math.floor(Number(`0.${fraction || '0'}`) * 1000) - offset * 60_000;
}
