import { isRecord, rankOf } from './services/backend/records';

/** One row of the side menu. */
export interface PageEntry {
  title: string;
  url: string;
  icon: string;
}

/** The user-interface labels sent by the backend, by text key. */
export type TextTable = Record<string, unknown>;

const PAGE_LIST: readonly { key: string; url: string; icon: string }[] = [
  { key: 'home', url: '/tabs/home', icon: 'home' },
  { key: 'city', url: '/city', icon: 'location' },
  { key: 'report', url: '/tabs/report', icon: 'newspaper' },
  { key: 'account', url: '/tabs/profile', icon: 'person' },
  { key: 'logout', url: '/login', icon: 'log-out' },
];

/** A label of the table; a missing or non-text entry leaves its place empty. */
export function label(text: TextTable | null, key: string): string {
  const value = text?.[key];
  return typeof value === 'string' ? value : '';
}

/** The five page entries, always in the same order, titled from the table. */
export function buildAppPages(text: TextTable | null): PageEntry[] {
  return PAGE_LIST.map(({ key, url, icon }) => ({ title: label(text, key), url, icon }));
}

/** A payload or stored value counts as a table only when it is a record. */
export function asTextTable(value: unknown): TextTable | null {
  return isRecord(value) ? value : null;
}

/** Only the text "true" turns the dishwasher section on; the JSON true does not. */
export function showsDishwasher(admin: unknown): boolean {
  return isRecord(admin) && admin['EnableDiswasherForApp'] === 'true';
}

/** Rank 3, sent as a number or as its text, shows the configuration section. */
export function showsConfiguration(admin: unknown): boolean {
  return rankOf(admin) === 3;
}

/** The footer's social links, opened outside the app. */
export const FOOTER_LINKS: readonly { name: string; icon: string; url: string }[] = [
  { name: 'Facebook', icon: 'logo-facebook', url: 'https://www.facebook.com/' },
  { name: 'Instagram', icon: 'logo-instagram', url: 'https://www.instagram.com/' },
  { name: 'YouTube', icon: 'logo-youtube', url: 'https://www.youtube.com/' },
  { name: 'Twitter', icon: 'logo-twitter', url: 'https://twitter.com/' },
];
