/*
 * Lets a manager check the stored record chains: the route reads an optional location, refuses a
 * user whose rank is not 3, and reports the checked chains with one overall verdict.
 */
import type { FastifyInstance } from 'fastify';
import { verifyAllChains, verifyChain } from '../record-chain.js';
import { signedInUser } from './auth.js';
import { textFields } from './body.js';
import { refusal } from './recording.js';

export const MANAGERS_ONLY = 'Only managers may verify the records.';

/** "api/VerifyRecords" (an extension): recomputes the record chains, of one location or of all. */
export function registerVerifyRoutes(api: FastifyInstance): void {
  api.post('/VerifyRecords', async (request) => {
    const { Location } = textFields(request.body, ['Location']);
    if (signedInUser(request).priviledge !== 3) {
      return refusal(MANAGERS_ONLY);
    }
    const chains =
      Location === undefined ? await verifyAllChains(api.db) : [await verifyChain(api.db, Location)];
    // A single failing chain makes the overall verdict false; an empty list of chains gives true.
    return { IsSuccess: true, Verifies: chains.every((chain) => chain.Verifies), Chains: chains, Error: '' };
  });
}
