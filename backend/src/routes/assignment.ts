import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  assignableToGroup,
  assignableToUser,
  assignToGroup,
  assignToUser,
  headOfficeMenuIds,
  parseMenuIds,
} from '../kitchen/assignments.js';
import type { MenuRow, UserRow } from '../db/index.js';
import { toMenuRecord } from '../kitchen/menus.js';
import { reachableMenuIds, siteList, siteNamed, sitesOf, usersOfManager } from '../accounts/sites.js';
import { findUserByEmail } from '../accounts/users.js';
import { signedInUser } from './auth.js';
import { mustBe, textFields } from './body.js';
import { mediaBase } from './menu.js';

export const MANAGERS_ONLY = 'Only managers may assign menus and see the list of users.';
export const BAD_MENU_IDS = mustBe('selectedMenuIds', 'menu ids each after a comma, such as ",12,15"');

/** One text in every field the callers read a refusal from. */
export function refusal(message: string) {
  return { IsSuccess: false, Error: message, Description: message, error: message };
}

/** Only managers (rank 3) may hand menus to users and sites. */
export function mayAssignMenus(request: FastifyRequest): boolean {
  return signedInUser(request).priviledge === 3;
}

export function menuList(request: FastifyRequest, menus: readonly MenuRow[]) {
  const base = mediaBase(request);
  return menus.map((menu) => toMenuRecord(menu, base));
}

/** Locations, users and the handing out of menus to them. */
export function registerAssignmentRoutes(api: FastifyInstance): void {
  // Every user may switch location, so the locations are not for managers only; each sees their own.
  api.post('/GetGroup', async (request) => groupNames(api, signedInUser(request)));

  api.post('/GetAllGroups', async (request) =>
    mayAssignMenus(request) ? groupNames(api, signedInUser(request)) : refusal(MANAGERS_ONLY),
  );

  api.post('/GetUser', async (request) => {
    if (!mayAssignMenus(request)) {
      return refusal(MANAGERS_ONLY);
    }
    const rows = await usersOfManager(api.db, signedInUser(request));
    return rows.map((row) => ({ UserName: row.email }));
  });

  api.post('/AddMenuToUser', async (request) => {
    if (!mayAssignMenus(request)) {
      return refusal(MANAGERS_ONLY);
    }
    const user = await managedUser(api, request, textFields(request.body, ['UserName']).UserName);
    return user ? menuList(request, await assignableToUser(api.db, user.id)) : refusal('No such user.');
  });

  api.post('/AddMenuToGroup', async (request) => {
    if (!mayAssignMenus(request)) {
      return refusal(MANAGERS_ONLY);
    }
    const group = await siteNamed(
      api.db,
      signedInUser(request),
      textFields(request.body, ['GroupName']).GroupName ?? '',
    );
    return group
      ? menuList(request, await assignableToGroup(api.db, group.id))
      : refusal('No such location.');
  });

  api.post('/UpdateMenuToUser', async (request) => {
    if (!mayAssignMenus(request)) {
      return refusal(MANAGERS_ONLY);
    }
    const body = textFields(request.body, ['userName', 'selectedMenuIds']);
    const user = await managedUser(api, request, body.userName);
    if (!user) {
      return refusal('No such user.');
    }
    const ids = await checkedIds(api, signedInUser(request), body.selectedMenuIds ?? '');
    if (typeof ids === 'string') {
      return refusal(ids);
    }
    await assignToUser(api.db, user.id, ids);
    return menuList(request, await assignableToUser(api.db, user.id));
  });

  api.post('/UpdateMenuToGroup', async (request) => {
    if (!mayAssignMenus(request)) {
      return refusal(MANAGERS_ONLY);
    }
    const body = textFields(request.body, ['GroupName', 'selectedMenuIds']);
    const group = await siteNamed(api.db, signedInUser(request), body.GroupName ?? '');
    if (!group) {
      return refusal('No such location.');
    }
    const ids = await checkedIds(api, signedInUser(request), body.selectedMenuIds ?? '');
    if (typeof ids === 'string') {
      return refusal(ids);
    }
    await assignToGroup(api.db, group.id, ids);
    return menuList(request, await assignableToGroup(api.db, group.id));
  });
}

async function groupNames(api: FastifyInstance, user: UserRow) {
  const rows = await siteList(api.db, user);
  return rows.map((row) => ({ GroupName: row.name }));
}

/** The user of that name when the manager runs them; undefined as for nobody. */
export async function managedUser(api: FastifyInstance, request: FastifyRequest, email: string | undefined) {
  const user = await findUserByEmail(api.db, email ?? '');
  const managed =
    user && (await usersOfManager(api.db, signedInUser(request))).some((row) => row.id === user.id);
  return managed ? user : undefined;
}

/**
 * The ids to hand out, or the refusal's text. A site's manager hands out head-office menus and
 * those of their sites; another site's menu is refused as an unknown one.
 */
async function checkedIds(api: FastifyInstance, manager: UserRow, text: string): Promise<number[] | string> {
  const ids = parseMenuIds(text);
  if (ids === null) {
    return BAD_MENU_IDS;
  }
  const reachable = await reachableMenuIds(api.db, manager, ids);
  const headOffice = (await sitesOf(api.db, manager)).all
    ? new Set<number>()
    : await headOfficeMenuIds(api.db, ids);
  const unknown = ids.filter((id) => !reachable.has(id) && !headOffice.has(id));
  return unknown.length > 0 ? `No menu with the id ${unknown.join(', ')}.` : ids;
}
