import { isRecord } from '../../services/backend/records';
import { DEFAULT_LOCATION } from '../../services/store/store-keys';

/**
 * The location a signed-in user starts at, from their api/GetGroup answer: the head office for
 * those who have it (everyone, before sites were kept apart), else the first of their own sites,
 * since the head office's menus are not theirs. Any other answer keeps the head office.
 */
export function startingLocation(groups: unknown): string {
  const names = Array.isArray(groups)
    ? groups
        .map((group) => (isRecord(group) ? group['GroupName'] : undefined))
        .filter((name): name is string => typeof name === 'string' && name !== '')
    : [];
  return names.length === 0 || names.includes(DEFAULT_LOCATION) ? DEFAULT_LOCATION : names[0];
}
