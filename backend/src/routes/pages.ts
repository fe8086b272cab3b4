import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { mediaBase } from './menu.js';

interface HelpEntryRow {
  heading: string;
  text: string;
  picture: string;
  address: string;
}

/** A picture's address: files of the media folder are served by this backend, others kept as stored. */
function pictureAddress(picture: string, base: string): string {
  return /^[a-z0-9-]+\.(svg|png|jpg)$/.test(picture) ? `${base}${picture}` : picture;
}

async function pageContent(db: Db, name: string): Promise<string | null> {
  const row = await db.selectFrom('help_pages').select('content').where('name', '=', name).executeTakeFirst();
  return row?.content ?? null;
}

async function entries(db: Db, kind: 'video' | 'guide'): Promise<HelpEntryRow[]> {
  return db
    .selectFrom('help_entries')
    .select(['heading', 'text', 'picture', 'address'])
    .where('kind', '=', kind)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Contact details, questions and answers, how-to, training videos and user guides. */
export function registerPageRoutes(api: FastifyInstance): void {
  api.post('/GetHaccpContactUs', async (request) => {
    const base = mediaBase(request);
    const howImg = await pageContent(api.db, 'how_img');
    return {
      contact_us: await pageContent(api.db, 'contact_us'),
      data: {
        faq: await pageContent(api.db, 'faq'),
        how: await pageContent(api.db, 'how'),
        how_img: howImg === null || howImg === '' ? null : pictureAddress(howImg, base),
      },
    };
  });

  api.post('/HaccpGetTrainingVideo', async (request) => {
    const base = mediaBase(request);
    return (await entries(api.db, 'video')).map((row) => ({
      Heading: row.heading,
      ImageURL: pictureAddress(row.picture, base),
      Text: row.text,
      VideoURL: row.address,
    }));
  });

  api.post('/HaccpGetUserGuide', async (request) => {
    const base = mediaBase(request);
    return (await entries(api.db, 'guide')).map((row) => ({
      Heading: row.heading,
      ImageURL: pictureAddress(row.picture, base),
      Text: row.text,
      DocURL: row.address,
    }));
  });
}
