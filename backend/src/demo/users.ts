/*
 * Holds the accounts and locations that the demo seeding writes, one account per rank, and derives
 * from the accounts a shorter list without names and settings.
 */
import type { NewUser } from '../accounts/users.js';

/** A demo sign-in, as printed by the start script and used by the tests. */
export interface DemoUser {
  email: string;
  password: string;
  rank: 1 | 2 | 3;
}

/**
 * Only menus of the group with this name are offered for handing out, and readings.ts spells the
 * name out itself, so the two must change together.
 */
export const DEFAULT_LOCATION = 'Corporate';

export const DEMO_LOCATIONS = [DEFAULT_LOCATION, 'Harbour Street', 'Market Hall'] as const;

type DemoUserDetails = DemoUser &
  Pick<NewUser, 'firstName' | 'lastName' | 'enableDishwasher' | 'manualEntry'>;

/**
 * seedMainDemo pairs these entries with their password hashes by index.
 */
export const DEMO_USER_DETAILS: readonly DemoUserDetails[] = [
  {
    email: 'cook@corvala.example',
    password: 'Cook-2026!',
    rank: 1,
    firstName: 'Casey',
    lastName: 'Cook',
    enableDishwasher: 'false',
    manualEntry: 'True',
  },
  {
    email: 'chef@corvala.example',
    password: 'Chef-2026!',
    rank: 2,
    firstName: 'Charlie',
    lastName: 'Chef',
    enableDishwasher: 'false',
    manualEntry: 'True',
  },
  {
    email: 'manager@corvala.example',
    password: 'Manager-2026!',
    rank: 3,
    firstName: 'Morgan',
    lastName: 'Manager',
    enableDishwasher: 'true',
    manualEntry: 'True',
  },
];

export const DEMO_USERS: readonly DemoUser[] = DEMO_USER_DETAILS.map(({ email, password, rank }) => ({
  email,
  password,
  rank,
}));
