import type { MenuKind } from '../db/index.js';
import type { DEMO_LOCATIONS } from './users.js';

export interface DemoMenu {
  name: string;
  type: string;
  unit: string;
  otherUnit: string;
  image: string;
  kind: MenuKind;
  items: readonly (readonly [name: string, min: number, max: number])[];
}

const HOT_HOLDING: DemoMenu = {
  name: 'Hot Holding',
  type: 'Hot Holding',
  unit: 'C',
  otherUnit: '',
  image: 'hot-holding.svg',
  kind: 'temperature',
  items: [
    ['Chicken Curry', 63, 90],
    ['Beef Chilli', 63, 90],
    ['Vegetable Soup', 63, 90],
    ['Roast Potatoes', 63, 90],
  ],
};
const FRIDGES: DemoMenu = {
  name: 'Fridges',
  type: 'Cold Holding',
  unit: 'C',
  otherUnit: '',
  image: 'fridges.svg',
  kind: 'temperature',
  items: [
    ['Dairy Fridge', 0, 5],
    ['Meat Fridge', 0, 5],
    ['Salad Prep Fridge', 0, 5],
    ['Dessert Fridge', 0, 5],
    ['Bar Fridge', 0, 5],
  ],
};
const COOKING: DemoMenu = {
  name: 'Cooking',
  type: 'Cooking',
  unit: 'C',
  otherUnit: '',
  image: 'cooking.svg',
  kind: 'temperature',
  items: [
    ['Chicken Breast (core)', 75, 100],
    ['Burger Patty (core)', 75, 100],
    ['Pork Sausages (core)', 75, 100],
  ],
};
const FREEZER_F: DemoMenu = {
  name: 'Walk-in Freezer (F)',
  type: 'Cold Holding',
  unit: 'F',
  otherUnit: '',
  image: 'freezer.svg',
  kind: 'temperature',
  items: [
    ['Freezer Top Shelf', -10, 0],
    ['Freezer Bottom Shelf', -10, 0],
    ['Ice Cream Chest', -10, 0],
  ],
};
const PORTION_WEIGHTS: DemoMenu = {
  name: 'Portion Weights',
  type: 'Weight',
  unit: '',
  otherUnit: 'kg',
  image: 'portion-weights.svg',
  kind: 'other',
  items: [
    ['Burger Patty', 0.11, 0.13],
    ['Chips Portion', 0.15, 0.18],
    ['Salmon Fillet', 0.16, 0.2],
  ],
};
const SAUCE_VOLUMES: DemoMenu = {
  name: 'Sauce Volumes',
  type: 'Volume',
  unit: '',
  otherUnit: 'L',
  image: 'sauce-volumes.svg',
  kind: 'other',
  items: [
    ['Gravy Jug', 0.4, 0.6],
    ['Tomato Sauce Batch', 4.5, 5.5],
    ['Custard Jug', 0.5, 0.75],
  ],
};
const COOLING_TIMES: DemoMenu = {
  name: 'Cooling Times',
  type: 'Time',
  unit: '',
  otherUnit: 'min',
  image: 'cooling-times.svg',
  kind: 'other',
  items: [
    ['Rice to 8 C', 0, 90],
    ['Stock to 8 C', 0, 120],
    ['Roast Beef to 8 C', 0, 90],
  ],
};
const OPENING_CHECKS: DemoMenu = {
  name: 'Opening Checks',
  type: 'Custom Checklist',
  unit: '',
  otherUnit: '',
  image: 'checklist.svg',
  kind: 'checklist',
  items: [],
};
const SEAFOOD_COUNTER: DemoMenu = {
  name: 'Seafood Counter',
  type: 'Cold Holding',
  unit: 'C',
  otherUnit: '',
  image: 'seafood-counter.svg',
  kind: 'temperature',
  items: [
    ['Oysters', 0, 5],
    ['Smoked Salmon', 0, 5],
    ['Prawn Cocktail', 0, 5],
  ],
};
const MARKET_HOT: DemoMenu = {
  ...HOT_HOLDING,
  items: [
    ['Pulled Pork', 63, 90],
    ['Mac and Cheese', 63, 90],
    ['Dal', 63, 90],
  ],
};

/** The demo menus of each demo location, in the order the app lists them. */
export const DEMO_MENUS: Readonly<Record<(typeof DEMO_LOCATIONS)[number], readonly DemoMenu[]>> = {
  Corporate: [
    HOT_HOLDING,
    FRIDGES,
    COOKING,
    FREEZER_F,
    PORTION_WEIGHTS,
    SAUCE_VOLUMES,
    COOLING_TIMES,
    OPENING_CHECKS,
  ],
  'Harbour Street': [SEAFOOD_COUNTER, FRIDGES, COOKING, FREEZER_F, PORTION_WEIGHTS, OPENING_CHECKS],
  'Market Hall': [MARKET_HOT, FRIDGES, COOLING_TIMES],
};
