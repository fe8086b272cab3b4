import { isRecord } from '../services/backend/records';

/** One row of the training-video or user-guide list, ready to show. */
export interface HelpEntry {
  ImageURL: string;
  Heading: string;
  Text: string;
  /** `VideoURL` or `DocURL` as sent; checked when it is opened. */
  address: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The rows of a list reply; anything that is not a list, and entries that are not records, give none. */
export function helpEntries(reply: unknown, addressField: 'VideoURL' | 'DocURL'): HelpEntry[] {
  if (!Array.isArray(reply)) {
    return [];
  }
  return reply.filter(isRecord).map((entry) => ({
    ImageURL: text(entry['ImageURL']),
    Heading: text(entry['Heading']),
    Text: text(entry['Text']),
    address: entry[addressField],
  }));
}

/** The contact reply is kept only when its `contact_us` is present and not null. */
export function contactReply(reply: unknown): Record<string, unknown> | null {
  return isRecord(reply) && reply['contact_us'] !== undefined && reply['contact_us'] !== null ? reply : null;
}

/** The FAQ and how-to screens keep the reply's `data` record. */
export function pagesData(reply: unknown): Record<string, unknown> | null {
  return isRecord(reply) && isRecord(reply['data']) ? reply['data'] : null;
}

/** A picture address worth drawing: a non-empty text. */
export function pictureOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}
