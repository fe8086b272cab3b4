import { insertChecklistEntry, type DemoChecklistField } from '../kitchen/checklists.js';
import type { Db } from '../db/index.js';

const OPENING_CHECKS: readonly { itemName: string; fields: readonly DemoChecklistField[] }[] = [
  {
    itemName: 'Delivery',
    fields: [
      { name: 'Delivery date', type: 'Date', value: null, required: true },
      { name: 'Arrival time', type: 'Time', value: null },
      // Chilled goods arrive at 8 °C or colder.
      { name: 'Core temperature (C)', type: 'Numeric', value: null, required: true, max: 8, unit: 'C' },
      { name: 'Packaging intact', type: 'Checkbox', value: 'false' },
    ],
  },
  {
    itemName: 'Cleaning',
    fields: [
      { name: 'Last deep clean', type: 'Date_Time', value: null },
      { name: 'Cleaned by', type: 'Text', value: null, required: true },
      { name: 'Sanitiser in date', type: 'Checkbox', value: 'true' },
      // With the checklist rules the signer types a name; to a plain app a type without an
      // editor, shown with its label and sent back unchanged.
      { name: 'Supervisor signature', type: 'Signature', value: 'pending', required: true },
    ],
  },
];

/** Fills every checklist menu of the demo data with the opening checks. */
export async function seedDemoChecklists(db: Db): Promise<void> {
  const menus = await db.selectFrom('menus').select('id').where('kind', '=', 'checklist').execute();
  for (const menu of menus) {
    for (const [index, entry] of OPENING_CHECKS.entries()) {
      await insertChecklistEntry(db, menu.id, entry.itemName, entry.fields, index);
    }
  }
}
