import type { FastifyInstance } from 'fastify';
import { dishwashersOf } from '../dishwashers.js';
import { textFields } from './body.js';
import { locationOf, mediaBase } from './menu.js';

/** api/GetDishwasher: the loggers of a location, searched by name. */
export function registerDishwasherRoutes(api: FastifyInstance): void {
  api.post('/GetDishwasher', async (request) => {
    const body = textFields(request.body, ['location', 'searchParameter', 'lang']);
    return {
      DishWasher: await dishwashersOf(
        api.db,
        locationOf(body.location),
        body.searchParameter,
        mediaBase(request),
      ),
    };
  });
}
