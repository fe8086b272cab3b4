import { getMeta, setMeta, type Db } from './db.js';
import { storeReading } from './routes/recording.js';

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
export function seedDemoReadings(db: Db, now = new Date()): void {
  if (getMeta(db, 'demo_readings_at') !== undefined) {
    return;
  }
  const items = db
    .prepare(
      `SELECT i.id, i.min, i.max, m.unit, g.name AS location FROM items i
       JOIN menus m ON m.id = i.menu_id JOIN groups g ON g.id = m.group_id
       WHERE m.kind = 'temperature' AND g.name = 'Corporate' AND m.unit IN ('C', 'F')
         AND m.id NOT IN (SELECT menu_id FROM dishwashers)
       ORDER BY i.id`,
    )
    .all() as DemoItem[];
  const cook = db.prepare(`SELECT id FROM users WHERE priviledge = 1 ORDER BY id LIMIT 1`).get() as
    { id: number } | undefined;
  if (!cook) {
    return;
  }
  db.transaction(() => {
    items.forEach((item, index) => {
      for (let hoursAgo = 24; hoursAgo > 0; hoursAgo -= 4) {
        const outOfRange = (index + hoursAgo) % 11 === 0;
        const span = item.max - item.min;
        const value = outOfRange
          ? Math.round((item.max + Math.max(1, span * 0.2)) * 10) / 10
          : Math.round((item.min + span * (0.3 + ((index * 7 + hoursAgo) % 5) / 10)) * 10) / 10;
        storeReading(db, cook.id, {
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
    });
    setMeta(db, 'demo_readings_at', now.toISOString());
  })();
}
