import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inTransaction, lockFor, type Db } from '../db/index.js';
import { BadRequestError } from './body.js';

export const BAD_IMAGE = 'Please send the picture as a JPEG or PNG file.';

export const BAD_MULTIPART = 'The multipart body is malformed or incomplete.';

export const PICTURES_FULL =
  'There is no more room for menu pictures on the server. Please ask your administrator for help.';

/** The picture of one menu: each menu has one. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** The text fields and the one optional file of a multipart body. */
export async function readMultipart(
  request: FastifyRequest,
): Promise<{ fields: Record<string, string>; file?: { data: Buffer; name: string } }> {
  const fields: Record<string, string> = {};
  let file: { data: Buffer; name: string } | undefined;
  if (!request.isMultipart()) {
    throw new BadRequestError('The body must be multipart/form-data.');
  }
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        file = { data, name: part.filename };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The plugin's own refusals (too large, too many parts) keep their status; anything else the
    // parser throws is a body cut short or without its boundary: the client's fault, not ours.
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      throw error;
    }
    throw new BadRequestError(BAD_MULTIPART);
  }
  return { fields, file };
}

/**
 * Keeps an uploaded picture under a name of our own (nothing of the uploaded file name reaches the
 * file system) and runs `store` with that name in the same transaction, when the pictures' quota
 * has room; null when it has none. One upload at a time is measured against the quota, at every
 * process.
 */
export async function withRoomForPicture<T>(
  api: FastifyInstance,
  data: Buffer,
  extension: string,
  store: (trx: Db, picture: string) => Promise<T>,
): Promise<T | null> {
  const picture = `upload-${crypto.randomBytes(12).toString('hex')}.${extension}`;
  const folder = path.join(api.config.dataDir, 'media');
  return inTransaction(api.db, async (trx) => {
    await lockFor(trx, 'menu-pictures');
    const { bytes } = await trx
      .selectFrom('menus')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('image_bytes'), eb.lit(0)).as('bytes'))
      .executeTakeFirstOrThrow();
    if (Number(bytes) + data.length > api.config.pictureQuotaBytes) {
      return null;
    }
    await fs.promises.mkdir(folder, { recursive: true });
    await fs.promises.writeFile(path.join(folder, picture), data, { flag: 'wx' });
    return store(trx, picture);
  });
}
