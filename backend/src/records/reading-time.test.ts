/*
 * Posts readings to a running test server and checks how their `Time` is judged: which texts are
 * refused, and which reading ends up as the item's current one. `beforeEach` builds the server and
 * picks the item that `postReading` writes to and `current` reads back, so the tests share `app`
 * and `itemId` but not stored data.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BAD_TIME } from '../routes/readings.js';
import { bearerFor, testServer } from '../testing/harness.js';

let app: FastifyInstance;
let itemId: number;

beforeEach(async () => {
  app = await testServer();
  ({ id: itemId } = await app.db.selectFrom('items').select('id').orderBy('id').executeTakeFirstOrThrow());
});

afterEach(async () => {
  await app.close();
});

async function postReading(Time: string, VALUE: number) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/HaccpDataLog',
    headers: { authorization: await bearerFor(app, 1) },
    payload: {
      PASS: 'KitchenLogPass',
      ItemId: itemId,
      Time,
      VALUE,
      UNIT: 'C',
      CA: '',
      LocationName: 'Corporate',
      BATT: 87,
      TSEL: 1,
      AppVersion: '1.01',
      Device: 'SIM-BP7',
      InRange: 'YES',
    },
  });
  // A refusal is read from `IsSuccess` and `Error` in the body; the HTTP status is not looked at.
  return response.json<{ IsSuccess: boolean; Error: string }>();
}

async function current(): Promise<{ current_reading: string; current_reading_time: string }> {
  return app.db
    .selectFrom('items')
    .select(['current_reading', 'current_reading_time'])
    .where('id', '=', itemId)
    .executeTakeFirstOrThrow();
}

describe('the time of a reading', () => {
  // The last case is well formed but names a day February does not have; the two before it lack a
  // zone, so they fix no instant.
  it.each(['hello 5', '2026-12-01 08:30', '2026-12-01T08:30:15', '2026-02-31T08:30:15Z'])(
    'refuses %j with a clear error and stores nothing',
    async (time) => {
      expect(await postReading(time, 4)).toMatchObject({ IsSuccess: false, Error: BAD_TIME });
      expect(await app.db.selectFrom('data_log').select('id').execute()).toEqual([]);
    },
  );

  it('decides the current reading by instant, whatever the zone or precision', async () => {
    await postReading('2026-12-01T09:30:00+01:00', 1); // 08:30Z
    await postReading('2026-12-01T08:45:00Z', 2);
    // Later as an instant, though smaller as text.
    await postReading('2026-12-01T04:00:00-05:00', 3); // 09:00Z
    // Earlier as an instant, though larger as text.
    await postReading('2026-12-01T09:50:00+02:00', 4); // 07:50Z
    expect(await current()).toEqual({
      current_reading: '3',
      current_reading_time: '2026-12-01T04:00:00-05:00',
    });
  });

  it('lets a valid reading replace a junk time stored before times were checked', async () => {
    // Written straight to the table, because the endpoint refuses such a time. As text 'hello 5'
    // sorts after '2026-…', so comparing texts would keep the junk.
    await app.db
      .updateTable('items')
      .set({ current_reading: '9', current_reading_time: 'hello 5' })
      .where('id', '=', itemId)
      .execute();
    await postReading('2026-12-01T08:30:00Z', 5);
    expect(await current()).toEqual({ current_reading: '5', current_reading_time: '2026-12-01T08:30:00Z' });
  });
});
