/*
 * Follows the order type from the customer's setting to the screen: the setting becomes a layout,
 * the layout and the requested type give the starting type, and both decide the panel. Most tables
 * run twice, because VARO must fall back to a rush order without a panel whatever the other
 * arguments are.
 */
import { describe, expect, it } from 'vitest';
import type { OrderType } from '../../services/wire';
import {
  canScheduleOrder,
  initialOrderType,
  orderTypeLayout,
  orderTypePanel,
  type OrderTypeLayout,
} from './orderTypes';

describe('the order-type layouts', () => {
  it.each([
    ['1', 1],
    ['3', 3],
    ['5', 0],
    ['L', 0],
    [undefined, 0],
    ['-1', 0],
  ])('the customer setting %j is layout %i', (setting, layout) => {
    expect(orderTypeLayout('PELKO', setting)).toBe(layout);
    expect(orderTypeLayout('VARO', setting)).toBe(0);
  });

  // Layout 1 turns a requested rush order into a scheduled one only when scheduling is possible.
  // Layout 2 forces scheduled even when it is not, and layout 3 keeps the requested type.
  it.each([
    [0, 'SCHEDULED', true, 'RUSH'],
    [1, undefined, false, 'SCHEDULED'],
    [1, 'RUSH', false, 'RUSH'],
    [1, 'RUSH', true, 'SCHEDULED'],
    [2, 'RUSH', false, 'SCHEDULED'],
    [3, 'SCHEDULED', false, 'SCHEDULED'],
    [3, 'RUSH', true, 'RUSH'],
  ] as [OrderTypeLayout, OrderType | undefined, boolean, OrderType][])(
    'layout %i asked for %s (schedulable %s) starts as %s',
    (layout, requested, schedulable, type) => {
      expect(initialOrderType('PELKO', layout, requested, schedulable)).toBe(type);
      expect(initialOrderType('VARO', layout, requested, schedulable)).toBe('RUSH');
    },
  );

  // `toEqual` treats an undefined property like an absent one, so the undefined entries here
  // document the shape more than they enforce it.
  it.each([
    [0, 'RUSH', undefined],
    [1, 'SCHEDULED', { choice: true, heading: undefined, changeLink: undefined, schedule: true }],
    [1, 'RUSH', { choice: true, heading: undefined, changeLink: undefined, schedule: false }],
    [2, 'SCHEDULED', { choice: false, heading: 'STR_SCHEDULED', changeLink: undefined, schedule: true }],
    [
      3,
      'SCHEDULED',
      { choice: false, heading: 'STR_SCHEDULED', changeLink: 'STR_CHANGE_TO_RUSH_ORDER', schedule: true },
    ],
    [3, 'RUSH', { choice: false, heading: 'STR_RUSH', changeLink: 'STR_CHANGE_TO_SCHEDULED_ORDER', schedule: false }],
  ] as const)('layout %i with a %s order shows %j', (layout, type, panel) => {
    expect(orderTypePanel('PELKO', layout, type)).toEqual(panel);
    expect(orderTypePanel('VARO', layout, type)).toBeUndefined();
  });

  // Each false row spoils one condition of the first row: the layout, the schedule entries or the
  // zone.
  it.each([
    [1, 2, 'Europe/Berlin', true],
    [0, 2, 'Europe/Berlin', false],
    [1, 0, 'Europe/Berlin', false],
    [1, 2, '', false],
    [1, 2, undefined, false],
  ] as [OrderTypeLayout, number, unknown, boolean][])(
    'layout %i, %i schedule entries, zone %j: a scheduled order is possible: %s',
    (layout, entries, zone, possible) => {
      expect(canScheduleOrder(layout, entries, zone)).toBe(possible);
    },
  );
});
