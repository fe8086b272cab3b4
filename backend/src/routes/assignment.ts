import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  assignableToGroup,
  assignableToUser,
  assignToGroup,
  assignToUser,
  parseMenuIds,
  unknownMenuIds,
} from '../assignments.js';
import { findGroupByName, type MenuRow } from '../db.js';
import { toMenuRecord } from '../menus.js';
import { findUserByEmail } from '../users.js';
import { signedInUser } from './auth.js';
import { textFields } from './body.js';
import { mediaBase } from './menu.js';

export const MANAGERS_ONLY = 'Only managers may assign menus and see the list of users.';

/** One text in every field the callers read a refusal from. */
function refusal(message: string) {
  return { IsSuccess: false, Error: message, Description: message, error: message };
}

function isManager(request: FastifyRequest): boolean {
  return signedInUser(request).priviledge === 3;
}

function menuList(request: FastifyRequest, menus: readonly MenuRow[]) {
  const base = mediaBase(request);
  return menus.map((menu) => toMenuRecord(menu, base));
}

/** Locations, users and the handing out of menus to them. */
export function registerAssignmentRoutes(api: FastifyInstance): void {
  // Every user may switch location, so the locations are not for managers only.
  api.post('/GetGroup', async () => groupNames(api));

  api.post('/GetAllGroups', async (request) =>
    isManager(request) ? groupNames(api) : refusal(MANAGERS_ONLY),
  );

  api.post('/GetUser', async (request) => {
    if (!isManager(request)) {
      return refusal(MANAGERS_ONLY);
    }
    const rows = api.db.prepare('SELECT email FROM users ORDER BY id').all() as { email: string }[];
    return rows.map((row) => ({ UserName: row.email }));
  });

  api.post('/AddMenuToUser', async (request) => {
    if (!isManager(request)) {
      return refusal(MANAGERS_ONLY);
    }
    const user = findUserByEmail(api.db, textFields(request.body, ['UserName']).UserName ?? '');
    return user ? menuList(request, assignableToUser(api.db, user.id)) : refusal('No such user.');
  });

  api.post('/AddMenuToGroup', async (request) => {
    if (!isManager(request)) {
      return refusal(MANAGERS_ONLY);
    }
    const group = findGroupByName(api.db, textFields(request.body, ['GroupName']).GroupName ?? '');
    return group ? menuList(request, assignableToGroup(api.db, group.id)) : refusal('No such location.');
  });

  api.post('/UpdateMenuToUser', async (request) => {
    if (!isManager(request)) {
      return refusal(MANAGERS_ONLY);
    }
    const body = textFields(request.body, ['userName', 'selectedMenuIds']);
    const user = findUserByEmail(api.db, body.userName ?? '');
    if (!user) {
      return refusal('No such user.');
    }
    const ids = checkedIds(api, body.selectedMenuIds ?? '');
    if (typeof ids === 'string') {
      return refusal(ids);
    }
    assignToUser(api.db, user.id, ids);
    return menuList(request, assignableToUser(api.db, user.id));
  });

  api.post('/UpdateMenuToGroup', async (request) => {
    if (!isManager(request)) {
      return refusal(MANAGERS_ONLY);
    }
    const body = textFields(request.body, ['GroupName', 'selectedMenuIds']);
    const group = findGroupByName(api.db, body.GroupName ?? '');
    if (!group) {
      return refusal('No such location.');
    }
    const ids = checkedIds(api, body.selectedMenuIds ?? '');
    if (typeof ids === 'string') {
      return refusal(ids);
    }
    assignToGroup(api.db, group.id, ids);
    return menuList(request, assignableToGroup(api.db, group.id));
  });
}

function groupNames(api: FastifyInstance) {
  const rows = api.db.prepare('SELECT name FROM groups ORDER BY id').all() as { name: string }[];
  return rows.map((row) => ({ GroupName: row.name }));
}

/** The ids to hand out, or the refusal's text. */
function checkedIds(api: FastifyInstance, text: string): number[] | string {
  const ids = parseMenuIds(text);
  if (ids === null) {
    return 'The chosen menus could not be read.';
  }
  const unknown = unknownMenuIds(api.db, ids);
  return unknown.length > 0 ? `No menu with the id ${unknown.join(', ')}.` : ids;
}
