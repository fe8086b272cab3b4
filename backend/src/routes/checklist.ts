import type { FastifyInstance } from 'fastify';
import { NO_NOTES, readNotes, ruleProblem, type AnswerNotes } from '../kitchen/checklist-rules.js';
import { checklistOf, parseFieldText, rulesOf, storeAnswers } from '../kitchen/checklists.js';
import type { UserRow } from '../db/index.js';
import { isMenuOfSite, reachableMenu, siteNamed } from '../accounts/sites.js';
import { MAX_CHECKLIST_ANSWERS, TEXT_LIMITS, firstTooLong } from '../records/text-limits.js';
import { signedInUser } from './auth.js';
import { BadRequestError, mustBe } from './body.js';
import { UNKNOWN_LOCATION } from './menu-items.js';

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

/**
 * The `Actions` and `Signatures` of a submission made under the checklist rules, or null for a
 * plain one. A plain app sees neither which fields are required nor a signature's editor, so its
 * submission is taken as the plain contract takes it; so is every one while extensions are off.
 */
function notesOf(api: FastifyInstance, body: Record<string, unknown> | null): AnswerNotes | null {
  const underRules = body !== null && (Object.hasOwn(body, 'Actions') || Object.hasOwn(body, 'Signatures'));
  return api.config.extensions && underRules ? readNotes(body) : null;
}

/** The rules' refusal of a submission, or null; texts that cannot be read are left to the store. */
async function rulesRefusal(
  api: FastifyInstance,
  menuId: number,
  texts: readonly string[],
  notes: AnswerNotes,
): Promise<string | null> {
  const answers = texts.map(parseFieldText);
  if (answers.some((answer) => answer === null)) {
    return null;
  }
  const values = new Map(
    answers.flatMap((answer) => (answer ? [[answer.fieldId, answer.value] as const] : [])),
  );
  return ruleProblem(await rulesOf(api.db, menuId), values, notes, Date.now());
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
    const notes = notesOf(api, body);
    const refusal = notes ? await rulesRefusal(api, menuId, fields, notes) : null;
    if (refusal) {
      return { Error: refusal };
    }
    const problem = await storeAnswers(api.db, menuId, fields, user.id, location, notes ?? NO_NOTES);
    return problem === null ? checklistOf(api.db, menuId) : { Error: problem };
  });
}
