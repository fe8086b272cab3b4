import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { seedDemoReadings } from './readings.js';
import { bearerFor, testServer } from '../testing/harness.js';

describe('demo readings', () => {
  let app: FastifyInstance;
  afterEach(async () => app?.close());

  it('give the head office’s report a day of rows, once', async () => {
    app = await testServer();
    const now = new Date();
    await seedDemoReadings(app.db, now);
    await seedDemoReadings(app.db, now);
    const auth = { authorization: await bearerFor(app, 1) };
    const menus = (
      await app.inject({ method: 'POST', url: '/api/getReportMenu', headers: auth, payload: { lang: 'eng' } })
    ).json();
    const fridges = menus.find((m: { MenuName: string }) => m.MenuName === 'Fridges');
    const report = (
      await app.inject({
        method: 'POST',
        url: '/api/GetHaccpReport',
        headers: auth,
        payload: {
          MenuId: fridges.MenuId,
          StartDate: new Date(now.getTime() - 25 * 3_600_000).toISOString(),
          EndDate: now.toISOString(),
        },
      })
    ).json();
    const items = new Set(report.Report.map((r: { ItemName: string }) => r.ItemName));
    expect(report.Report.length).toBe(items.size * 6);
    expect(report.Report.some((r: { InRange: string }) => r.InRange === 'NO')).toBe(true);
  });
});
