import type { FastifyInstance } from 'fastify';
import { checklistOf, storeAnswers } from '../checklists.js';
import type { UserRow } from '../db.js';
import { isMenuOfSite, reachableMenu, siteNamed } from '../sites.js';
import { MAX_CHECKLIST_ANSWERS, TEXT_LIMITS, firstTooLong } from '../text-limits.js';
import { signedInUser } from './auth.js';
import { BadRequestError, mustBe } from './body.js';
import { UNKNOWN_LOCATION } from './recording.js';

function menuIdOf(body: unknown): number {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['MenuId'] : undefined;
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    throw new BadRequestError(mustBe('MenuId', "a whole number, the checklist menu's Menu_Id"));
  }
  return id;
}

export const NO_CHECKLIST = 'This menu has no checklist.';

/** Another site's checklist is answered as a menu without one. */
async function isChecklistMenu(api: FastifyInstance, user: UserRow, menuId: number): Promise<boolean> {
  return (await reachableMenu(api.db, user, menuId))?.kind === 'checklist';
}

/** api/GetChecklist and api/HaccpChecklistDataLog. */
export function registerChecklistRoutes(api: FastifyInstance): void {
  api.post('/GetChecklist', async (request) => {
    const menuId = menuIdOf(request.body);
    if (!(await isChecklistMenu(api, signedInUser(request), menuId))) {
      return { Error: NO_CHECKLIST };
    }
    return checklistOf(api.db, menuId);
  });

  api.post('/HaccpChecklistDataLog', async (request) => {
    const body = request.body as Record<string, unknown> | null;
    const menuId = menuIdOf(body);
    const fields = body?.['Fields'];
    const location = body?.['Location'];
    if (!Array.isArray(fields) || !fields.every((text) => typeof text === 'string')) {
      throw new BadRequestError(
        mustBe('Fields', 'a list of texts, such as ["{ fieldId : 12, value :\'ok\' }"]'),
      );
    }
    if (typeof location !== 'string') {
      throw new BadRequestError(mustBe('Location', 'a text'));
    }
    if (fields.length > MAX_CHECKLIST_ANSWERS) {
      return { Error: `A checklist may send at most ${MAX_CHECKLIST_ANSWERS} answers at once.` };
    }
    const tooLong = firstTooLong([['The location name', location, TEXT_LIMITS.name]]);
    if (tooLong) {
      return { Error: tooLong };
    }
    const user = signedInUser(request);
    const site = await siteNamed(api.db, user, location);
    if (!site) {
      return { Error: UNKNOWN_LOCATION };
    }
    if (!(await isChecklistMenu(api, user, menuId)) || !(await isMenuOfSite(api.db, user, site.id, menuId))) {
      return { Error: NO_CHECKLIST };
    }
    const problem = await storeAnswers(api.db, menuId, fields, user.id, location);
    return problem === null ? checklistOf(api.db, menuId) : { Error: problem };
  });
}
