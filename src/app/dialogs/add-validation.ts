/** The checks of the add-menu and add-item forms, in the order their messages are given. */
import { typedNumber } from '../services/recording/data-log-record';

export const MENU_TYPES = [
  { menuType_Id: 0, menuType: 'Temperature' },
  { menuType_Id: 1, menuType: 'Weight' },
  { menuType_Id: 2, menuType: 'Volume' },
  { menuType_Id: 3, menuType: 'Time' },
  { menuType_Id: 4, menuType: 'Checklist' },
] as const;

/** A cooling log (extension `Cooling`): a temperature menu whose items are cooled in batches. */
export const COOLING_MENU_TYPE = { menuType_Id: 5, menuType: 'Cooling' } as const;

export const UNITS = [
  { unit_Id: 0, unit: 'C' },
  { unit_Id: 1, unit: 'F' },
] as const;

/** Weight, volume and time menus carry a typed unit. */
export function needsTypedUnit(menuType: number): boolean {
  return menuType >= 1 && menuType <= 3;
}

/** The first message that stops a new menu, or null when it may be sent. */
export function menuFormError(
  name: string,
  menuType: number,
  unit: string,
  hasImage: boolean,
): string | null {
  if (name === '') {
    return 'Please enter valid menu name';
  }
  if (needsTypedUnit(menuType) && unit === '') {
    return 'Please enter valid unit';
  }
  if (!hasImage) {
    return 'Please select a valid image using camera or image gallery';
  }
  return null;
}

export type ItemFormCheck = { error: string } | { min: number; max: number };

/** The checks of a new item; the limits as numbers when they pass. */
export function checkItemForm(
  name: string,
  min: string | null | undefined,
  max: string | null | undefined,
): ItemFormCheck {
  if (name === '') {
    return { error: 'Please enter valid item name' };
  }
  if (min === null || min === undefined || min === '') {
    return { error: 'Please enter valid min value' };
  }
  if (max === null || max === undefined || max === '') {
    return { error: 'Please enter valid max value' };
  }
  const low = typedNumber(min, 'leading');
  if (low === null) {
    return { error: 'Please enter valid min value' };
  }
  const high = typedNumber(max, 'leading');
  if (high === null) {
    return { error: 'Please enter valid max value' };
  }
  if (low >= high) {
    return { error: 'Max value should be greater than min value' };
  }
  return { min: low, max: high };
}
