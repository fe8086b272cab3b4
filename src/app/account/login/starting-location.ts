import { isRecord } from '../../services/backend/records';
import { DEFAULT_LOCATION } from '../../services/store/store-keys';

/** Where a signed-in user starts, and where an offline sign-in of theirs returns to. */
export interface StartingLocations {
  location: string;
  offlineLocation: string;
}

/**
 * From the user's api/GetGroup answer: the head office for those who have it (everyone, before
 * sites were kept apart), else the first of their own sites, since the head office's menus are not
 * theirs. The location an offline sign-in returns to stays the one before, unless it is no site of
 * theirs: readings taken there offline would be refused. Any other answer keeps both as they were.
 */
export function startingLocations(groups: unknown, previous: string): StartingLocations {
  const names = Array.isArray(groups)
    ? groups
        .map((group) => (isRecord(group) ? group['GroupName'] : undefined))
        .filter((name): name is string => typeof name === 'string' && name !== '')
    : [];
  if (names.length === 0) {
    return { location: DEFAULT_LOCATION, offlineLocation: previous };
  }
  const location = names.includes(DEFAULT_LOCATION) ? DEFAULT_LOCATION : names[0];
  return { location, offlineLocation: names.includes(previous) ? previous : location };
}
