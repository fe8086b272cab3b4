import { describe, expect, it } from 'vitest';
import type { MenuRecord } from '../services/backend/records';
import { menuRoute } from './home-rules';

const menu = (MenuType: string, OtherUnit?: string) =>
  ({ Menu_Id: 1, MenuName: 'm', MenuType, Unit: '', ImageUrl: '', OtherUnit }) as MenuRecord;

describe('menu home rules', () => {
  it.each([
    [menu('Custom Checklist', 'kg'), 'checklist'],
    [menu('Weight', 'kg'), 'otheritem'],
    [menu('Cold Holding', ''), 'item'],
    [menu('Cold Holding'), 'item'],
    [menu('Cooling'), 'cooling'],
  ])('%j opens %s', (m, route) => {
    expect(menuRoute(m)).toBe(route);
  });
});
