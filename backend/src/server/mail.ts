import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { BackendConfig } from './config.js';
import { nextInSequence, type Db } from '../db/index.js';

/** One e-mail; the sender is the backend's own. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  attachments?: { filename: string; content: string | Buffer; contentType?: string }[];
}

export const OUTBOX_FOLDER = 'outbox';

const DEFAULT_FROM = 'Corvala <no-reply@corvala.example>';

const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

type MailSettings = Pick<BackendConfig, 'dataDir' | 'smtpUrl' | 'mailFrom'>;

/**
 * Sends the message by SMTP when `SMTP_URL` is set; otherwise writes it as an `.eml` file into
 * `<DATA_DIR>/outbox/`, so that a backend without a mail server (demo, tests) still delivers
 * something a person or a test can read. Resolves once the message is handed over or written.
 */
export async function sendMail(db: Db, config: MailSettings, message: MailMessage): Promise<void> {
  const mail = { from: config.mailFrom ?? DEFAULT_FROM, ...message };
  if (config.smtpUrl) {
    // Bounded, so that a mail server that stops answering fails a report's request in time.
    await nodemailer.createTransport({ url: config.smtpUrl, ...SMTP_TIMEOUTS }).sendMail(mail);
    return;
  }
  // Numbered from the database, so that the outbox sorts the way the mails were sent even when
  // several are written in the same millisecond, or by several processes.
  const number = await nextInSequence(db, 'outbox');
  const name = `${String(number).padStart(12, '0')}-${randomBytes(4).toString('hex')}`;
  const info = await nodemailer.createTransport({ streamTransport: true, buffer: true }).sendMail(mail);
  const folder = path.join(config.dataDir, OUTBOX_FOLDER);
  await fs.mkdir(folder, { recursive: true });
  // Written under a temporary name first, so that a reader never sees half a message.
  const partial = path.join(folder, `${name}.part`);
  await fs.writeFile(partial, info.message as Buffer, { mode: 0o600 });
  await fs.rename(partial, path.join(folder, `${name}.eml`));
}
