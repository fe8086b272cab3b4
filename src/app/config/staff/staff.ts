import { isRecord } from '../../services/backend/records';

/** One change to an account, as the backend keeps it. */
export interface StaffChange {
  At: string;
  By: string;
  What: string;
}

/** One account as the backend's staff list gives it. */
export interface StaffEntry {
  UserName: string;
  FirstName: string;
  LastName: string;
  Rank: number;
  Sites: string[];
  /** ISO 8601 instant, or blank for never. */
  LastSignIn: string;
  Active: boolean;
  /** Newest first. */
  Changes: StaffChange[];
}

export const RANKS = [
  { rank: 1, name: 'Cook' },
  { rank: 2, name: 'Chef' },
  { rank: 3, name: 'Manager' },
] as const;

export function rankName(rank: number): string {
  return RANKS.find((entry) => entry.rank === rank)?.name ?? `Rank ${rank}`;
}

export function displayName(entry: StaffEntry): string {
  return `${entry.FirstName} ${entry.LastName}`.trim() || entry.UserName;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readChange(value: unknown): StaffChange | null {
  return isRecord(value) ? { At: text(value['At']), By: text(value['By']), What: text(value['What']) } : null;
}

function readEntry(value: unknown): StaffEntry | null {
  if (!isRecord(value) || typeof value['UserName'] !== 'string') {
    return null;
  }
  const sites = Array.isArray(value['Sites'])
    ? value['Sites'].filter((site) => typeof site === 'string')
    : [];
  const changes = Array.isArray(value['Changes']) ? value['Changes'].map(readChange) : [];
  return {
    UserName: value['UserName'],
    FirstName: text(value['FirstName']),
    LastName: text(value['LastName']),
    Rank: typeof value['Rank'] === 'number' ? value['Rank'] : 0,
    Sites: sites,
    LastSignIn: text(value['LastSignIn']),
    Active: value['Active'] !== false,
    Changes: changes.filter((change) => change !== null),
  };
}

/** The accounts of a staff answer; anything but a list is none, and malformed entries are left out. */
export function readStaffList(answer: unknown): StaffEntry[] {
  if (!Array.isArray(answer)) {
    return [];
  }
  return answer.map(readEntry).filter((entry) => entry !== null);
}

/**
 * The accounts whose name, e-mail address, rank or one of whose sites holds every word typed,
 * ignoring letter case; all of them for a blank search.
 */
export function searchStaff(entries: readonly StaffEntry[], typed: string): readonly StaffEntry[] {
  const words = typed
    .toLocaleLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) {
    return entries;
  }
  return entries.filter((entry) => {
    const haystack = searchText(entry);
    return words.every((word) => haystack.includes(word));
  });
}

/** Made once per entry: a search on each keystroke over 10,000 accounts stays quick. */
const searchTexts = new WeakMap<StaffEntry, string>();

function searchText(entry: StaffEntry): string {
  let found = searchTexts.get(entry);
  if (found === undefined) {
    found = [displayName(entry), entry.UserName, rankName(entry.Rank), ...entry.Sites]
      .join('\n')
      .toLocaleLowerCase();
    searchTexts.set(entry, found);
  }
  return found;
}

/** What the form lacks before a new account can be sent, or null. The backend checks it all again. */
export function newStaffProblem(form: {
  email: string;
  firstName: string;
  rank: number | null;
  sites: readonly string[];
}): string | null {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(form.email.trim())) {
    return 'Please enter a valid e-mail address.';
  }
  if (form.firstName.trim() === '') {
    return 'Please enter a first name.';
  }
  if (form.rank === null) {
    return 'Please choose a rank.';
  }
  return form.sites.length === 0 ? 'Please choose at least one site.' : null;
}
