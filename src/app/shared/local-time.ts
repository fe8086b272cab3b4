import { Pipe, type PipeTransform } from '@angular/core';

/**
 * An ISO 8601 instant: a date, a time to at least the minute, and `Z` or an offset. A time
 * without an offset names no instant (it could be any zone's), so it is left as it came.
 */
const ISO_INSTANT =
  /^\d{4}-\d{2}-\d{2}[Tt ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(key, format);
  }
  return format;
}

/** A date as "dd/MM/yyyy HH:mm" in the device's time zone, or in `timeZone` (an IANA name). */
export function dayAndMinute(date: Date, timeZone?: string): string {
  const part = (parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  const parts = formatFor(timeZone).formatToParts(date);
  return (
    `${part(parts, 'day')}/${part(parts, 'month')}/${part(parts, 'year')} ` +
    `${part(parts, 'hour')}:${part(parts, 'minute')}`
  );
}

/**
 * A time from the backend as people read it: an ISO 8601 instant in the device's local time (or
 * in `timeZone`) as "dd/MM/yyyy HH:mm"; any other text exactly as delivered; no text gives "".
 */
export function localTime(value: unknown, timeZone?: string): string {
  if (typeof value !== 'string') {
    return '';
  }
  const text = value.trim();
  if (!ISO_INSTANT.test(text)) {
    return value;
  }
  const date = new Date(text.replace(',', '.'));
  return Number.isNaN(date.getTime()) ? value : dayAndMinute(date, timeZone);
}

/** `localTime` for templates: `{{ item.Current_Reading_Time | localTime }}`. */
@Pipe({ name: 'localTime', standalone: false })
export class LocalTimePipe implements PipeTransform {
  transform(value: unknown): string {
    return localTime(value);
  }
}
