import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assignedMenus, unassignMenu, type HandedTo } from '../kitchen/assigned-menus.js';
import { isRowId } from '../db/index.js';
import { readMenuId } from '../reports/reports.js';
import { siteNamed } from '../accounts/sites.js';
import { signedInUser } from './auth.js';
import { BadRequestError, mustBe } from './body.js';
import { MANAGERS_ONLY, mayAssignMenus, managedUser, menuList, refusal } from './assignment.js';

export const ONE_TARGET = 'Name either a UserName or a GroupName.';
export const BAD_MENU_ID = mustBe('Menu_Id', "a whole number, the menu's Menu_Id");

/** The user or site the body names, when the manager runs it; the refusal's text otherwise. */
async function targetOf(api: FastifyInstance, request: FastifyRequest): Promise<HandedTo | string> {
  const body = (request.body ?? {}) as Record<string, unknown>;
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new BadRequestError('The request body must be a JSON object.');
  }
  const { UserName, GroupName } = body;
  if ((UserName === undefined) === (GroupName === undefined)) {
    return ONE_TARGET;
  }
  if (UserName !== undefined) {
    if (typeof UserName !== 'string') {
      throw new BadRequestError(mustBe('UserName', 'a text'));
    }
    const user = await managedUser(api, request, UserName);
    return user ? { user: user.id } : 'No such user.';
  }
  if (typeof GroupName !== 'string') {
    throw new BadRequestError(mustBe('GroupName', 'a text'));
  }
  const group = await siteNamed(api.db, signedInUser(request), GroupName);
  return group ? { group: group.id } : 'No such location.';
}

/**
 * "api/GetAssignedMenus" and "api/RemoveAssignedMenu" (extensions beside the assignment of the
 * app's contract): the menus a user or a site already has, and taking one of them back. Each
 * answers the target's assigned menus as they are afterwards.
 */
export function registerAssignedMenuRoutes(api: FastifyInstance): void {
  api.post('/GetAssignedMenus', async (request) => {
    if (!mayAssignMenus(request)) {
      return refusal(MANAGERS_ONLY);
    }
    const target = await targetOf(api, request);
    return typeof target === 'string'
      ? refusal(target)
      : menuList(request, await assignedMenus(api.db, target));
  });

  api.post('/RemoveAssignedMenu', async (request) => {
    if (!mayAssignMenus(request)) {
      return refusal(MANAGERS_ONLY);
    }
    const target = await targetOf(api, request);
    if (typeof target === 'string') {
      return refusal(target);
    }
    const menuId = readMenuId((request.body as Record<string, unknown>)['Menu_Id']);
    if (menuId === null) {
      throw new BadRequestError(BAD_MENU_ID);
    }
    const removed = isRowId(menuId) && (await unassignMenu(api.db, target, menuId));
    // One not handed to the target is answered as an unknown one, whatever it is elsewhere.
    return removed
      ? menuList(request, await assignedMenus(api.db, target))
      : refusal(`No menu with the id ${menuId}.`);
  });
}
