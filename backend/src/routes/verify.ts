import type { FastifyInstance } from 'fastify';
import { checkSeal, type SealProblem } from '../records/seal-check.js';
import { signedInUser } from './auth.js';
import { textFields } from './body.js';
import { refusal, UNKNOWN_LOCATION } from './menu-items.js';
import { siteList, sitesOf } from '../accounts/sites.js';

export const MANAGERS_ONLY = 'Only managers may verify the records.';

/**
 * "api/VerifyRecords" (an extension): checks the seal of every record under the server's key. The
 * answer keeps one entry per location (`Chains`) as before the seal; `Head`, `Unsealed` and
 * `Problems` are the seal's own.
 */
export function registerVerifyRoutes(api: FastifyInstance): void {
  api.post('/VerifyRecords', async (request) => {
    const { Location } = textFields(request.body, ['Location']);
    const user = signedInUser(request);
    if (user.priviledge !== 3) {
      return refusal(MANAGERS_ONLY);
    }
    // The head office checks any site; a site's manager only their own, and sees faults that name
    // no site (a batch rewritten, a record deleted) as the seal failing, without their details.
    const all = (await sitesOf(api.db, user)).all;
    const own = new Set((await siteList(api.db, user)).map((site) => site.name));
    if (Location !== undefined && !all && !own.has(Location)) {
      return refusal(UNKNOWN_LOCATION);
    }
    const report = await checkSeal(api.db, api.sealKey);
    const shown = (location: string) =>
      Location === undefined ? all || own.has(location) : location === Location;
    const locations = new Set([...report.ByLocation.keys()]);
    report.Problems.forEach((problem) => problem.Location !== null && locations.add(problem.Location));
    const broken = (location: string) => report.Problems.find((problem) => problem.Location === location);
    const Chains = [...locations]
      .filter(shown)
      .sort()
      .map((location) => ({
        Location: location,
        Records: report.ByLocation.get(location) ?? 0,
        LastHash: report.Head?.Hash ?? '',
        Verifies: broken(location) === undefined,
        FirstBroken: publicProblem(broken(location)),
      }));
    const siteless = report.Problems.filter((problem) => problem.Location === null);
    const Problems = report.Problems.filter(
      (problem) =>
        (problem.Location === null && all) || (problem.Location !== null && shown(problem.Location)),
    );
    return {
      IsSuccess: true,
      Verifies: Chains.every((chain) => chain.Verifies) && siteless.length === 0,
      Chains,
      Head: report.Head,
      Unsealed: report.Unsealed,
      Problems: Problems.map(publicProblem),
      Error: '',
    };
  });
}

function publicProblem(problem: SealProblem | undefined) {
  return problem === undefined
    ? null
    : { Batch: problem.Batch, Kind: problem.Kind, Id: problem.Id, Reason: problem.Reason };
}
