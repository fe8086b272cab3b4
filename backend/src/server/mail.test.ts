import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { OUTBOX_FOLDER, sendMail } from './mail.js';
import { testServer } from '../testing/harness.js';

describe('sendMail without SMTP', () => {
  it('writes each message as one .eml file into the outbox, attachments included', async () => {
    const app = await testServer();
    const { dataDir } = app.config;
    await sendMail(app.db, { dataDir }, { to: 'a@corvala.example', subject: 'First', text: 'Hello' });
    await sendMail(
      app.db,
      { dataDir, mailFrom: 'Kitchen <kitchen@corvala.example>' },
      {
        to: 'b@corvala.example',
        subject: 'Report',
        text: 'Attached',
        attachments: [{ filename: 'report.csv', content: 'a,b\n1,2\n', contentType: 'text/csv' }],
      },
    );
    const folder = path.join(dataDir, OUTBOX_FOLDER);
    const files = fs.readdirSync(folder).sort();
    const [first, second] = files.map((name) => fs.readFileSync(path.join(folder, name), 'utf8'));

    expect(files).toHaveLength(2);
    expect(files.every((name) => name.endsWith('.eml'))).toBe(true);
    expect(first).toMatch(/^To: a@corvala\.example/m);
    expect(first).toMatch(/^From: Corvala <no-reply@corvala\.example>/m);
    expect(first).toMatch(/^Subject: First/m);
    expect(second).toMatch(/^From: Kitchen <kitchen@corvala\.example>/m);
    expect(second).toMatch(/filename=report\.csv/);
    await app.close();
  });
});
