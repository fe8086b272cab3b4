import type { FastifyInstance } from 'fastify';
import { requireBearer } from './auth.js';
import { notFound } from './errors.js';
import { registerAccountRoutes } from './account.js';
import { registerAssignedMenuRoutes } from './assigned-menus.js';
import { registerAssignmentRoutes } from './assignment.js';
import { registerChecklistRoutes } from './checklist.js';
import { registerCoolingRoutes } from './cooling.js';
import { registerDishwasherRoutes } from './dishwasher.js';
import { registerItemEditRoutes } from './item-edit.js';
import { registerFollowUpRoutes } from './follow-ups.js';
import { registerMenuRoutes } from './menu.js';
import { registerNoticeRoutes } from './notices.js';
import { menuItemRoutes } from './menu-items.js';
import { readingRoutes } from './readings.js';
import { registerPageRoutes } from './pages.js';
import { registerReportRoutes } from './report.js';
import { registerSitesTodayRoutes } from './sites-today.js';
import { registerStaffRoutes } from './staff.js';
import { registerVerifyRoutes } from './verify.js';

/** Everything under `/api`: one bearer check in front of all of it, unknown paths included. */
export async function apiRoutes(api: FastifyInstance): Promise<void> {
  requireBearer(api);
  // Answers hold one user's data: no browser or proxy may keep a copy.
  api.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  api.setNotFoundHandler(async (_request, reply) => notFound(reply));
  registerMenuRoutes(api);
  registerChecklistRoutes(api);
  registerDishwasherRoutes(api);
  await api.register(menuItemRoutes);
  await api.register(readingRoutes);
  registerAccountRoutes(api);
  registerAssignmentRoutes(api);
  registerAssignedMenuRoutes(api);
  registerPageRoutes(api);
  registerReportRoutes(api);
  registerItemEditRoutes(api);
  registerVerifyRoutes(api);
  registerSitesTodayRoutes(api);
  registerStaffRoutes(api);
  registerNoticeRoutes(api);
  registerFollowUpRoutes(api);
  // An extension: a backend with extensions off has no cooling log at all.
  if (api.config.extensions) {
    registerCoolingRoutes(api);
  }
}
