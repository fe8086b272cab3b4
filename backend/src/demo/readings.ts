import { COOLING_TYPE } from '../kitchen/cooling.js';
import { getMeta, inTransaction, lockFor, setMeta, type Db } from '../db/index.js';
import { storeReading } from '../records/reading-store.js';

interface DemoItem {
  id: number;
  min: number;
  max: number;
  unit: string;
  location: string;
}

/**
 * A day of readings for the head office's temperature menus, so that a demo's report has rows:
 * every four hours per item, mostly in range, now and then one out of range with its action.
 * Only the demo start asks for them; tests start from an empty log.
 */
export async function seedDemoReadings(db: Db, now = new Date()): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockFor(trx, 'demo-readings');
    if ((await getMeta(trx, 'demo_readings_at')) !== undefined) {
      return;
    }
    const items: DemoItem[] = await trx
      .selectFrom('items as i')
      .innerJoin('menus as m', 'm.id', 'i.menu_id')
      .innerJoin('groups as g', 'g.id', 'm.group_id')
      .select(['i.id', 'i.min', 'i.max', 'm.unit', 'g.name as location'])
      .where('m.kind', '=', 'temperature')
      .where('g.name', '=', 'Corporate')
      .where('m.unit', 'in', ['C', 'F'])
      // A cooling menu's readings belong to its batches.
      .where('m.type', '!=', COOLING_TYPE)
      .where('m.id', 'not in', trx.selectFrom('dishwashers').select('menu_id'))
      .orderBy('i.id')
      .execute();
    const cook = await trx
      .selectFrom('users')
      .select('id')
      .where('priviledge', '=', 1)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (!cook) {
      return;
    }
    for (const [index, item] of items.entries()) {
      for (let hoursAgo = 24; hoursAgo > 0; hoursAgo -= 4) {
        const outOfRange = (index + hoursAgo) % 11 === 0;
        const span = item.max - item.min;
        const value = outOfRange
          ? Math.round((item.max + Math.max(1, span * 0.2)) * 10) / 10
          : Math.round((item.min + span * (0.3 + ((index * 7 + hoursAgo) % 5) / 10)) * 10) / 10;
        await storeReading(trx, cook.id, {
          itemId: item.id,
          time: new Date(now.getTime() - hoursAgo * 3_600_000).toISOString(),
          value,
          unit: item.unit,
          ca: outOfRange ? 'Notify Manager' : '',
          location: item.location,
          batt: '87',
          tsel: 1,
          appVersion: '1.01',
          device: 'SIM-BP7',
          inRange: outOfRange ? 'NO' : 'YES',
          index: null,
        });
      }
    }
    await setMeta(trx, 'demo_readings_at', now.toISOString());
  });
}
