import type { FastifyInstance } from 'fastify';
import { verifyAllChains, verifyChain } from '../record-chain.js';
import { signedInUser } from './auth.js';
import { textFields } from './body.js';
import { refusal, UNKNOWN_LOCATION } from './recording.js';
import { siteList, sitesOf } from '../sites.js';

export const MANAGERS_ONLY = 'Only managers may verify the records.';

/** "api/VerifyRecords" (an extension): recomputes the record chains, of one location or of all. */
export function registerVerifyRoutes(api: FastifyInstance): void {
  api.post('/VerifyRecords', async (request) => {
    const { Location } = textFields(request.body, ['Location']);
    const user = signedInUser(request);
    if (user.priviledge !== 3) {
      return refusal(MANAGERS_ONLY);
    }
    // The head office checks any chain; a site's manager only those of their sites.
    const all = (await sitesOf(api.db, user)).all;
    const own = new Set((await siteList(api.db, user)).map((site) => site.name));
    if (Location !== undefined && !all && !own.has(Location)) {
      return refusal(UNKNOWN_LOCATION);
    }
    const chains =
      Location === undefined
        ? (await verifyAllChains(api.db)).filter((chain) => all || own.has(chain.Location))
        : [await verifyChain(api.db, Location)];
    return { IsSuccess: true, Verifies: chains.every((chain) => chain.Verifies), Chains: chains, Error: '' };
  });
}
