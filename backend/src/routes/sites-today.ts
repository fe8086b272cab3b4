import type { FastifyInstance } from 'fastify';
import { siteList } from '../accounts/sites.js';
import { sitesToday } from '../reports/sites-today.js';
import { signedInUser } from './auth.js';
import { refusal } from './assignment.js';

export const SEVERAL_SITES_ONLY = 'Only managers, and chefs of several sites, may see every site at once.';

/** True for whom the Sites screen is: a manager, or a chef of more than one site. */
export function seesEverySite(rank: number, siteCount: number): boolean {
  return rank === 3 || (rank === 2 && siteCount > 1);
}

/**
 * "api/GetSitesToday" (an extension of the app's contract): one row per site of the user with
 * the day's checks, open follow-ups, last upload and what waits for sign-off; one request for
 * the whole screen.
 */
export function registerSitesTodayRoutes(api: FastifyInstance): void {
  api.post('/GetSitesToday', async (request) => {
    const user = signedInUser(request);
    const sites = await siteList(api.db, user);
    if (!seesEverySite(user.priviledge, sites.length)) {
      return refusal(SEVERAL_SITES_ONLY);
    }
    const now = Date.now();
    return {
      Now: new Date(now).toISOString(),
      Sites: await sitesToday(api.db, sites, now, api.config.siteTimeZone),
    };
  });
}
