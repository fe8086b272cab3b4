import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.js';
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

function pageContent(db: Db, name: string): string | null {
  const row = db.prepare('SELECT content FROM help_pages WHERE name = ?').get(name) as
    { content: string } | undefined;
  return row?.content ?? null;
}

function entries(db: Db, kind: 'video' | 'guide'): HelpEntryRow[] {
  return db
    .prepare('SELECT heading, text, picture, address FROM help_entries WHERE kind = ? ORDER BY position, id')
    .all(kind) as HelpEntryRow[];
}

/** Contact details, questions and answers, how-to, training videos and user guides. */
export function registerPageRoutes(api: FastifyInstance): void {
  api.post('/GetHaccpContactUs', async (request) => {
    const base = mediaBase(request);
    const howImg = pageContent(api.db, 'how_img');
    return {
      contact_us: pageContent(api.db, 'contact_us'),
      data: {
        faq: pageContent(api.db, 'faq'),
        how: pageContent(api.db, 'how'),
        how_img: howImg === null || howImg === '' ? null : pictureAddress(howImg, base),
      },
    };
  });

  api.post('/HaccpGetTrainingVideo', async (request) => {
    const base = mediaBase(request);
    return entries(api.db, 'video').map((row) => ({
      Heading: row.heading,
      ImageURL: pictureAddress(row.picture, base),
      Text: row.text,
      VideoURL: row.address,
    }));
  });

  api.post('/HaccpGetUserGuide', async (request) => {
    const base = mediaBase(request);
    return entries(api.db, 'guide').map((row) => ({
      Heading: row.heading,
      ImageURL: pictureAddress(row.picture, base),
      Text: row.text,
      DocURL: row.address,
    }));
  });
}
