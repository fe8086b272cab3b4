import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OUTBOX_FOLDER } from '../server/mail.js';
import { csvLine } from './report-csv.js';
import { MAX_RECIPIENTS, notAnAddress, TOO_MANY_RECIPIENTS } from './report-recipients.js';
import { csvCell, type ReportRow } from './reports.js';
import { siteTime } from './site-time.js';
import { bearerFor, pdfText, readingBody, setItemLimits, testServer } from '../testing/harness.js';
import { forgetUser } from '../accounts/tokens.js';

let app: FastifyInstance;
let menu: { id: number; name: string };
let items: { id: number; name: string; min: number; max: number }[];
// Summer time in London: the site's clock is an hour ahead of UTC.
const period = { StartDate: '2026-06-10T00:00:00.000Z', EndDate: '2026-06-11T00:00:00.000Z' };

async function start(overrides: Parameters<typeof testServer>[0] = {}): Promise<void> {
  app = await testServer({ siteTimeZone: 'Europe/London', ...overrides });
  const found = await app.db
    .selectFrom('menus')
    .innerJoin('groups', 'groups.id', 'menus.group_id')
    .select(['menus.id', 'menus.name'])
    .where('groups.name', '=', 'Corporate')
    .where('kind', '=', 'temperature')
    .where('unit', '=', 'C')
    .orderBy('menus.id')
    .executeTakeFirstOrThrow();
  menu = found;
  items = await app.db
    .selectFrom('items')
    .select(['id', 'name', 'min', 'max'])
    .where('menu_id', '=', menu.id)
    .orderBy('id')
    .execute();
  await app.db
    .updateTable('users')
    .set({ report_email: 'me@kitchen.test' })
    .where('priviledge', 'in', [1, 2, 3])
    .execute();
  const users = await app.db.selectFrom('users').select('id').execute();
  users.forEach((user) => forgetUser(user.id));
}

beforeEach(async () => {
  await start();
});

afterEach(async () => {
  await app.close();
});

async function post(url: string, payload: object, rank: 1 | 2 | 3 = 1) {
  return app.inject({ method: 'POST', url, headers: { authorization: await bearerFor(app, rank) }, payload });
}

async function record(fields: Record<string, unknown>, rank: 1 | 2 | 3 = 1): Promise<void> {
  const answer = await post('/api/HaccpDataLog', readingBody({ ItemId: items[0]?.id, ...fields }), rank);
  expect(answer.json()).toMatchObject({ IsSuccess: true });
}

/** The mails written so far: each one's recipient and its CSV attachment's lines. */
function mails(): { to: string; text: string; csv: string[] }[] {
  const folder = path.join(app.config.dataDir, OUTBOX_FOLDER);
  if (!fs.existsSync(folder)) {
    return [];
  }
  return fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => {
      const eml = fs.readFileSync(path.join(folder, name), 'utf8');
      const csv = /Content-Type: text\/csv[^]*?\r?\n\r?\n([A-Za-z0-9+/=\r\n]+)/.exec(eml)?.[1] ?? '';
      return {
        to: /^To: (.+)$/m.exec(eml)?.[1]?.trim() ?? '',
        text: eml,
        csv: Buffer.from(csv, 'base64').toString('utf8').split('\r\n').slice(0, -1),
      };
    });
}

async function scheduleChecks(): Promise<void> {
  // 08:00 and 14:00 on the site's clock: the first window is 07:00Z to 13:00Z.
  await app.db
    .updateTable('menus')
    .set({ check_times: '08:00, 14:00', check_times_since: 0 })
    .where('id', '=', menu.id)
    .execute();
}

describe('one report in three forms', () => {
  it('lists the same rows on screen and in the CSV, times on the site’s clock, actions in words', async () => {
    await scheduleChecks();
    const [first, second] = items;
    await record({ ItemId: first?.id, Time: '2026-06-10T07:30:00.000Z', VALUE: 3 });
    await record({
      ItemId: second?.id,
      Time: '2026-06-10T08:15:00.000Z',
      VALUE: 70,
      InRange: 'CA',
      CA: 'Reheat - Reminders Enabled (Manual Entry)',
      Device: '',
      BATT: '',
    });
    await post('/api/SignOffReport', { MenuId: menu.id, ...period }, 2);
    await record({
      ItemId: first?.id,
      Time: '2026-06-10T09:00:00.000Z',
      VALUE: 4,
      CA: '(Manual Entry)',
      Device: '',
    });

    const shown = (await post('/api/GetHaccpReport', { MenuId: menu.id, ...period })).json<{
      Report: ReportRow[];
      AddedSinceSignOff: number;
    }>();
    expect(shown.AddedSinceSignOff).toBe(1);
    const sent = (await post('/api/SendReportEmail', { MenuId: menu.id, ...period })).json<{
      Report: ReportRow[];
    }>();
    expect(sent.Report).toEqual(shown.Report);
    const [mail] = mails();
    expect(mail?.csv[0]).toMatch(/^Time \(Europe\/London\),Kind,/);
    expect(mail?.csv.slice(1)).toEqual(
      shown.Report.map((row) => csvLine(row, 'Europe/London').map(csvCell).join(',')),
    );
    // What the rows hold, read as an inspector would: the site's times, how, what was done.
    const readings = mail?.csv.slice(1).filter((line) => line.includes(',Reading,'));
    expect(readings?.map((line) => line.split(',').slice(0, 10).join(','))).toEqual([
      // The verdicts are the server's, against the limits stored with each reading.
      `2026-06-10 10:00,Reading,${first?.name},4,C,${first?.min},${first?.max},NO,Typed,`,
      `2026-06-10 09:15,Reading,${second?.name},70,C,${second?.min},${second?.max},YES,Typed,Reheated; reminders on`,
      `2026-06-10 08:30,Reading,${first?.name},3,C,${first?.min},${first?.max},NO,Probe,`,
    ]);
    expect(mail?.csv[1]).toMatch(/,yes,Corporate$/);
    const missed = mail?.csv.filter((line) => line.includes(',Missed check,')) ?? [];
    expect(missed).toHaveLength(items.length - 2);
    expect(missed.every((line) => line.startsWith('2026-06-10 08:00,Missed check,'))).toBe(true);
    // The stored action stays as it was sent.
    expect(shown.Report[1]?.CorrectiveAction).toBe('Reheat - Reminders Enabled (Manual Entry)');
    expect(mail?.text).toContain('(Europe/London)');
    // The PDF prints the same readings and missed checks, at the same times, in the same words.
    const pdf = await post('/api/GetHaccpReportPdf', { MenuId: menu.id, ...period }, 2);
    const text = await pdfText(pdf.rawPayload);
    for (const row of shown.Report) {
      const time = siteTime(row.Datetime, 'Europe/London');
      expect(text).toContain(row.Kind === 'missed' ? `${row.ItemName} : ${time}` : `${time} ${row.Value} °C`);
      expect(text).toContain(row.Action ?? '');
    }
  });

  it('keeps on each row the limits it was judged against when they change within the period', async () => {
    const [first] = items;
    await setItemLimits(app, first?.id, 0, 5);
    await record({ Time: '2026-06-10T07:30:00.000Z', VALUE: 4 });
    await setItemLimits(app, first?.id, 1, 8);
    await record({ Time: '2026-06-10T09:30:00.000Z', VALUE: 7 });
    const shown = (await post('/api/GetHaccpReport', { MenuId: menu.id, ...period })).json<{
      Report: ReportRow[];
    }>();
    expect(shown.Report.map((row) => [row.Value, row.MinTemp, row.MaxTemp])).toEqual([
      [7, 1, 8],
      [4, 0, 5],
    ]);
    await post('/api/SendReportEmail', { MenuId: menu.id, ...period });
    expect(
      mails()[0]
        ?.csv.slice(1)
        .map((line) => line.split(',').slice(3, 7)),
    ).toEqual([
      ['7', 'C', '1', '8'],
      ['4', 'C', '0', '5'],
    ]);
  });

  it('mails a period whose only rows are missed checks', async () => {
    await scheduleChecks();
    const answer = (await post('/api/SendReportEmail', { MenuId: menu.id, ...period })).json<{
      Report: ReportRow[];
      Error: string;
    }>();
    expect(answer.Error).toBe('');
    expect(answer.Report.length).toBe(items.length);
    expect(mails().map((mail) => mail.csv.length)).toEqual([1 + items.length]);
  });
});

describe('further recipients', () => {
  it('mails each recipient on their own, keeps the list for the site, and counts nothing twice', async () => {
    await record({ Time: '2026-06-10T07:30:00.000Z' });
    const answer = await post('/api/SendReportEmail', {
      MenuId: menu.id,
      ...period,
      Recipients: ['inspector@council.test', ' Head@Office.test ', 'head@office.test', 'ME@kitchen.test'],
    });
    expect(answer.json()).toMatchObject({
      Error: '',
      SentTo: 'me@kitchen.test, inspector@council.test, Head@Office.test',
    });
    // The mailer writes domains in lower case.
    expect(mails().map((mail) => mail.to)).toEqual([
      'me@kitchen.test',
      'inspector@council.test',
      'Head@office.test',
    ]);
    // Kept for the site: the next report of any of its menus offers them; a manager sees them too.
    const report = (await post('/api/GetHaccpReport', { MenuId: menu.id, ...period }, 3)).json();
    expect(report).toMatchObject({ Recipients: ['inspector@council.test', 'Head@Office.test'] });
    // An export that names none leaves the list; an empty list clears it.
    await post('/api/SendReportEmail', { MenuId: menu.id, ...period });
    expect(mails().at(-1)?.to).toBe('me@kitchen.test');
    await post('/api/SendReportEmail', { MenuId: menu.id, ...period, Recipients: [] });
    expect((await post('/api/GetHaccpReport', { MenuId: menu.id, ...period })).json()).not.toHaveProperty(
      'Recipients',
    );
  });

  const six = Array.from({ length: MAX_RECIPIENTS + 1 }, (_, n) => `r${n}@office.test`);
  it.each<[string, unknown, string]>([
    [
      'a recipient that is no address',
      ['inspector@council.test', 'not an address'],
      notAnAddress('not an address'),
    ],
    ['markup in place of an address', ['<b>x</b>@y.test'], notAnAddress('<b>x</b>@y.test')],
    [
      'a header break in an address',
      ['a@b.test\r\nBcc: c@d.test'],
      notAnAddress('a@b.test\r\nBcc: c@d.test'),
    ],
    ['a number in the list', [42], notAnAddress(42)],
    ['six recipients', six, TOO_MANY_RECIPIENTS],
  ])('refuses %s and sends nothing', async (_name, Recipients, error) => {
    await record({ Time: '2026-06-10T07:30:00.000Z' });
    const answer = await post('/api/SendReportEmail', { MenuId: menu.id, ...period, Recipients });
    expect(answer.json()).toEqual({ Report: [], Error: error });
    expect(mails()).toEqual([]);
  });

  it('answers 400 to recipients that are not a list', async () => {
    for (const Recipients of ['inspector@council.test', { 0: 'a@b.test' }, null]) {
      const answer = await post('/api/SendReportEmail', { MenuId: menu.id, ...period, Recipients });
      expect(answer.statusCode).toBe(400);
    }
    expect(mails()).toEqual([]);
  });

  it('holds each user to the hourly allowance of further recipients, and no other user', async () => {
    await app.close();
    await start({ recipientsPerHour: 6 });
    await record({ Time: '2026-06-10T07:30:00.000Z' });
    const send = (Recipients: string[], rank: 1 | 2 = 1) =>
      post('/api/SendReportEmail', { MenuId: menu.id, ...period, Recipients }, rank).then((a) =>
        a.json<{ Error: string }>(),
      );
    expect((await send(six.slice(0, 5))).Error).toBe('');
    expect((await send(six.slice(0, 1))).Error).toBe('');
    const refused = await send(six.slice(0, 1));
    expect(refused.Error).toMatch(/at most 6 further recipients an hour\. Please try again in 60 minutes\./);
    // The asker's own address costs nothing, and another user has an allowance of their own.
    expect((await send([])).Error).toBe('');
    expect((await send(six.slice(0, 5), 2)).Error).toBe('');
    expect(mails()).toHaveLength(1 + 5 + 1 + 1 + 1 + 1 + 5);
  });

  it('is no part of a backend without extensions: the export goes to the asker alone', async () => {
    await app.close();
    await start({ extensions: false });
    await record({ Time: '2026-06-10T07:30:00.000Z' });
    const answer = await post('/api/SendReportEmail', {
      MenuId: menu.id,
      ...period,
      Recipients: ['inspector@council.test'],
    });
    expect(answer.json()).toMatchObject({ Error: '', SentTo: 'me@kitchen.test' });
    expect(mails().map((mail) => mail.to)).toEqual(['me@kitchen.test']);
  });
});
