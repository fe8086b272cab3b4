import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_HELP_PAGES, DEMO_TRAINING_VIDEOS, DEMO_USER_GUIDES } from '../demo/pages.js';
import { bearerFor, testServer } from '../testing/harness.js';

let app: FastifyInstance;

beforeEach(async () => {
  // Picture addresses come from the configured address; the Host header below is ignored.
  app = await testServer({ publicUrl: 'http://kitchen.test:8100' });
});

afterEach(async () => {
  await app.close();
});

function post(url: string, authorization?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: { host: 'evil.example', ...(authorization ? { authorization } : {}) },
  });
}

describe('information pages', () => {
  it.each(['/api/GetHaccpContactUs', '/api/HaccpGetTrainingVideo', '/api/HaccpGetUserGuide'])(
    '%s needs a bearer token',
    async (url) => {
      expect((await post(url)).statusCode).toBe(401);
    },
  );

  it('answers the contact, FAQ and how-to markup with the picture as an absolute address', async () => {
    const response = await post('/api/GetHaccpContactUs', await bearerFor(app, 1));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      contact_us: DEMO_HELP_PAGES.contact_us,
      data: {
        faq: DEMO_HELP_PAGES.faq,
        how: DEMO_HELP_PAGES.how,
        how_img: 'http://kitchen.test:8100/media/cooking.svg',
      },
    });
    const picture = await app.inject({ method: 'GET', url: '/media/cooking.svg' });
    expect(picture.statusCode).toBe(200);
  });

  it.each([
    ['/api/HaccpGetTrainingVideo', DEMO_TRAINING_VIDEOS, 'VideoURL'],
    ['/api/HaccpGetUserGuide', DEMO_USER_GUIDES, 'DocURL'],
  ] as const)('%s lists its entries in order, with https addresses', async (url, demo, field) => {
    const list = (await post(url, await bearerFor(app, 3))).json<Record<string, string>[]>();
    expect(list.map((entry) => entry['Heading'])).toEqual(demo.map((entry) => entry.heading));
    for (const [index, entry] of list.entries()) {
      expect(Object.keys(entry).sort()).toEqual(['Heading', 'ImageURL', 'Text', field].sort());
      expect(entry[field]).toBe(demo[index]?.address);
      expect(entry[field]).toMatch(/^https:\/\//);
      expect(entry['ImageURL']).toBe(`http://kitchen.test:8100/media/${demo[index]?.picture}`);
    }
  });

  it('answers null fields and empty lists when no content is stored', async () => {
    await app.db.deleteFrom('help_pages').execute();
    await app.db.deleteFrom('help_entries').execute();
    const contact = (await post('/api/GetHaccpContactUs', await bearerFor(app, 1))).json();
    expect(contact).toEqual({ contact_us: null, data: { faq: null, how: null, how_img: null } });
    expect((await post('/api/HaccpGetTrainingVideo', await bearerFor(app, 1))).json()).toEqual([]);
  });
});
