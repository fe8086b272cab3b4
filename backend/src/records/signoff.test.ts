/*
 * Exercises signing off a menu's report for a period through the HTTP routes: what the signer is
 * told, what the report then lists, which requests are refused, and what repeated or simultaneous
 * sign-offs do. A server is started before each test and the ids of one temperature item and its
 * menu go into shared variables, so the helpers work only inside a test. Most tests record a
 * reading first, because a period without one is refused, then sign, then read the report back to
 * see what was really stored.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOTHING_TO_SIGN, PERIOD_TOO_LONG, SIGNED_ALREADY, SIGNERS_ONLY } from '../routes/report.js';
import { bearerFor, readingBody, testServer } from '../testing/harness.js';

let app: FastifyInstance;
let menuId: number;
let itemId: number;
/**
 * Both ends count as part of a period, so the readings at 08:00, 09:00 and 10:00 on the 22nd lie
 * inside this one.
 */
const day = { StartDate: '2026-12-22T00:00:00.000Z', EndDate: '2026-12-23T00:00:00.000Z' };

beforeEach(async () => {
  app = await testServer();
  // Ordered by id so that each run picks the same item; the query throws when there is no
  // temperature item, so no test goes on with unset ids.
  const item = await app.db
    .selectFrom('items as i')
    .innerJoin('menus as m', 'm.id', 'i.menu_id')
    .select(['i.id', 'i.menu_id'])
    .where('m.kind', '=', 'temperature')
    .orderBy('i.id')
    .executeTakeFirstOrThrow();
  menuId = item.menu_id;
  itemId = item.id;
});

afterEach(async () => {
  await app.close();
});

/**
 * The rank decides whose token is sent. It defaults to 2 because rank 1 is refused a sign-off.
 */
async function post(url: string, payload: object, rank: 1 | 2 | 3 = 2) {
  return app.inject({ method: 'POST', url, headers: { authorization: await bearerFor(app, rank) }, payload });
}

/**
 * Sent as rank 1 and checked here, so a reading that was not accepted fails at this point and not
 * in a later, puzzling assertion.
 */
async function record(time: string, value: number): Promise<void> {
  const answer = await post(
    '/api/HaccpDataLog',
    readingBody({ ItemId: itemId, Time: time, VALUE: value }),
    1,
  );
  expect(answer.json()).toMatchObject({ IsSuccess: true });
}

async function report() {
  return (await post('/api/GetHaccpReport', { MenuId: menuId, ...day })).json<{
    Report: { DataValue: string; AddedAfterSignOff?: boolean }[];
    SignOffs: Record<string, string>[];
  }>();
}

describe('api/SignOffReport', () => {
  it('signs off a report, lists the sign-off with the report and marks a reading that came later', async () => {
    await record('2026-12-22T08:00:00.000Z', 3);
    const signed = (
      await post('/api/SignOffReport', {
        MenuId: menuId,
        ...day,
        Note: '<b>All good</b> \u05d1\u05e1\u05d3\u05e8',
      })
    ).json();
    expect(signed).toEqual({
      IsSuccess: true,
      SignedBy: 'Charlie Chef',
      SignedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      Error: '',
    });
    // It counts as later because it arrives after the sign-off; its own time, 09:00, only has to
    // lie within the signed period.
    await record('2026-12-22T09:00:00.000Z', 4);
    const answer = await report();
    // The note must come back exactly as sent, markup and Hebrew letters included. The dates match
    // as texts because `day` is already written in the form that toISOString gives.
    expect(answer.SignOffs).toEqual([
      {
        SignedBy: 'Charlie Chef',
        SignedAt: signed.SignedAt,
        Note: '<b>All good</b> \u05d1\u05e1\u05d3\u05e8',
        StartDate: day.StartDate,
        EndDate: day.EndDate,
      },
    ]);
    // The later reading, 4 at 09:00, comes first. A row that was there at the sign-off carries no
    // flag at all, which reads as undefined and not false.
    expect(answer.Report.map((row) => [row.DataValue, row.AddedAfterSignOff])).toEqual([
      ['<b>4</b>&nbsp;&deg;C', true],
      ['<b>3</b>&nbsp;&deg;C', undefined],
    ]);
    // A report of another period that overlaps the signed one lists the sign-off too.
    const overlapping = await post('/api/GetHaccpReport', {
      MenuId: menuId,
      StartDate: '2026-12-22T08:30:00.000Z',
      EndDate: '2026-12-24T00:00:00.000Z',
    });
    expect(overlapping.json<{ SignOffs: unknown[] }>().SignOffs).toHaveLength(1);
  });

  // The bodies are functions because `menuId` is still unset when this table is built; beforeEach
  // fills it before each case runs.
  it.each([
    ['a cook', 1, () => ({ MenuId: menuId, ...day }), SIGNERS_ONLY],
    [
      'a period with no report',
      2,
      () => ({ MenuId: menuId, ...day, StartDate: '2026-12-23T00:00:00Z' }),
      NOTHING_TO_SIGN,
    ],
    ['an unknown menu', 3, () => ({ MenuId: 999_999, ...day }), NOTHING_TO_SIGN],
    [
      'a period of ten years',
      3,
      () => ({ MenuId: menuId, StartDate: '2016-12-22T00:00:00Z', EndDate: day.EndDate }),
      PERIOD_TOO_LONG,
    ],
    [
      'a note of more than 1000 characters',
      3,
      () => ({ MenuId: menuId, ...day, Note: 'x'.repeat(1001) }),
      /at most 1000/,
    ],
  ])('refuses %s and stores nothing', async (_name, rank, body, error) => {
    // With this reading in place a refusal comes from the case itself. The period with no report
    // starts on the 23rd, after the reading at 08:00 on the 22nd.
    await record('2026-12-22T08:00:00.000Z', 3);
    const answer = (await post('/api/SignOffReport', body(), rank as 1 | 2 | 3)).json();
    expect(answer).toMatchObject({ IsSuccess: false, Error: error });
    expect((await report()).SignOffs).toEqual([]);
  });

  it('answers 400 to dates that are no instants', async () => {
    const answer = await post('/api/SignOffReport', { MenuId: menuId, StartDate: 'now', EndDate: 'later' });
    expect(answer.statusCode).toBe(400);
  });
});

describe('signing off once', () => {
  it('refuses a second sign-off of the same period by the same person until a record is added', async () => {
    await record('2026-12-22T08:00:00.000Z', 3);
    const sign = async (rank: 2 | 3, body: object = { MenuId: menuId, ...day }) =>
      (await post('/api/SignOffReport', body, rank)).json<{ IsSuccess: boolean; Error: string }>();
    expect((await sign(2)).IsSuccess).toBe(true);
    expect(await sign(2)).toMatchObject({ IsSuccess: false, Error: SIGNED_ALREADY });
    // Another reviewer, or the same one for another period, may sign.
    expect((await sign(3)).IsSuccess).toBe(true);
    // Only a period with the same start and end is a repeat: ending at 12:00 makes it another one,
    // though it overlaps the first and holds the same reading.
    expect((await sign(2, { MenuId: menuId, ...day, EndDate: '2026-12-22T12:00:00.000Z' })).IsSuccess).toBe(
      true,
    );
    const before = (await post('/api/GetHaccpReport', { MenuId: menuId, ...day })).json();
    expect(before).toMatchObject({ AddedSinceSignOff: 0 });

    await record('2026-12-22T09:00:00.000Z', 4);
    await record('2026-12-22T10:00:00.000Z', 5);
    const after = (await post('/api/GetHaccpReport', { MenuId: menuId, ...day })).json();
    expect(after).toMatchObject({ AddedSinceSignOff: 2 });
    // The two new readings open the same period to the same person again; nothing arrives after
    // this sign-off, so the next attempt is refused.
    expect((await sign(2)).IsSuccess).toBe(true);
    expect(await sign(2)).toMatchObject({ IsSuccess: false, Error: SIGNED_ALREADY });
    // Rank 2, rank 3, rank 2 for the half day and rank 2 again make four; the two refused attempts
    // left no row.
    expect((await report()).SignOffs).toHaveLength(4);
  });

  it('says nothing of records added before any sign-off', async () => {
    await record('2026-12-22T08:00:00.000Z', 3);
    // `addedSince` on an empty list would count all records, as Math.max of nothing is -Infinity,
    // so the field has to be left out here.
    expect((await post('/api/GetHaccpReport', { MenuId: menuId, ...day })).json()).not.toHaveProperty(
      'AddedSinceSignOff',
    );
  });
});

describe('two sign-offs at once', () => {
  it('stores one of them', async () => {
    await record('2026-12-22T08:00:00.000Z', 3);
    // None of the four waits for another, so looking for an earlier sign-off and storing the new
    // one must act as one step; otherwise several could each find none and all be stored.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => post('/api/SignOffReport', { MenuId: menuId, ...day }, 2)),
    );
    const signed = answers.map((answer) => answer.json<{ IsSuccess: boolean }>().IsSuccess);
    expect(signed.filter(Boolean)).toHaveLength(1);
    expect((await report()).SignOffs).toHaveLength(1);
  });
});
