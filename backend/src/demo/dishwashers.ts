import { findGroupByName, type Db } from '../db/index.js';
import { insertDishwasher } from '../kitchen/dishwashers.js';

// Wash tanks run about 55–66 °C; the final rinse must reach 82 °C to sanitise.
const CYCLE: readonly (readonly [string, number, number])[] = [
  ['Wash temperature', 55, 66],
  ['Final rinse temperature', 82, 90],
];

/** Two loggers at the head office and one in the harbour kitchen, each at its own address. */
export async function seedDemoDishwashers(db: Db): Promise<void> {
  const demo = [
    { group: 'Corporate', name: 'Pass-through Dishwasher', nodeId: 'DW-101', mac: 'C4:7C:8D:6A:10:01' },
    { group: 'Corporate', name: 'Glass Washer', nodeId: 'DW-102', mac: 'C4:7C:8D:6A:10:02' },
    { group: 'Harbour Street', name: 'Conveyor Dishwasher', nodeId: 'DW-201', mac: 'C4:7C:8D:6A:20:01' },
  ];
  for (const { group, name, nodeId, mac } of demo) {
    const found = await findGroupByName(db, group);
    if (found) {
      await insertDishwasher(db, {
        groupId: found.id,
        name,
        nodeId,
        mac,
        image: 'dishwasher.svg',
        unit: 'C',
        items: CYCLE,
      });
    }
  }
}
