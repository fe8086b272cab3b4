import { describe, expect, it } from 'vitest';
import { recheckDelays } from '../dialogs/menuedit.dialog';
import type { ItemRecord } from '../services/records';
import { EMPTY_SCHEDULE_FORM, scheduleForm, scheduleText, type ScheduleForm } from './schedule-form';

describe('the schedule fields', () => {
  it.each<[string, Partial<ScheduleForm>, { text: string } | { error: string }]>([
    ['no schedule', { kind: 'none', times: '08:00' }, { text: '' }],
    ['fixed times', { kind: 'times', times: '8:00, 14:00' }, { text: '8:00, 14:00' }],
    [
      'no times typed',
      { kind: 'times', times: ' ' },
      { error: 'Please enter the check times, such as 08:00, 14:00, 20:00.' },
    ],
    [
      'times out of order',
      { kind: 'times', times: '14:00, 8:00' },
      { error: 'Check times must be in order, from the earliest to the latest.' },
    ],
    ['an interval in hours', { kind: 'interval', every: '2' }, { text: 'every 2 h 08:00-20:00' }],
    ['an interval in minutes', { kind: 'interval', every: '90 min' }, { text: 'every 90 min 08:00-20:00' }],
    [
      'an interval of 0',
      { kind: 'interval', every: '0' },
      { error: 'The interval must be a whole number of hours or minutes, at least 1.' },
    ],
    [
      'an interval of no number',
      { kind: 'interval', every: 'two' },
      { error: 'The interval must be a whole number of hours or minutes, at least 1.' },
    ],
    [
      'closing before opening',
      { kind: 'interval', open: '20:00', close: '08:00' },
      { error: 'The closing time must be after the opening time.' },
    ],
  ])('%s', (_name, change, expected) => {
    expect(scheduleText({ ...EMPTY_SCHEDULE_FORM, ...change })).toEqual(expected);
  });

  it.each<[string | undefined, Partial<ScheduleForm>]>([
    [undefined, { kind: 'none' }],
    ['', { kind: 'none' }],
    ['08:00, 14:00', { kind: 'times', times: '08:00, 14:00' }],
    ['every 3 h 07:00-19:00', { kind: 'interval', every: '3', open: '07:00', close: '19:00' }],
    ['every 45 min 07:00-19:00', { kind: 'interval', every: '45 min', open: '07:00', close: '19:00' }],
    // A stored text this app cannot read is shown for correcting, not dropped.
    ['at noon', { kind: 'times', times: 'at noon' }],
  ])('shows the stored %j', (text, expected) => {
    expect(scheduleForm(text)).toMatchObject(expected);
  });
});

describe('recheckDelays', () => {
  const items = [
    { Item_Id: 1, ItemName: 'Soup', RecheckMinutes: 30 },
    { Item_Id: 2, ItemName: 'Rice', RecheckMinutes: 30 },
  ] as ItemRecord[];

  it.each<[Record<number, string>, { delays: Record<string, number> } | { error: string }]>([
    [{ 1: '30', 2: '30' }, { delays: {} }],
    [{ 1: ' 20 ', 2: '30' }, { delays: { '1': 20 } }],
    [{ 1: '30', 2: '1440' }, { delays: { '2': 1440 } }],
    [{ 1: '0', 2: '30' }, { error: 'Please enter the re-check as whole minutes from 1 to 1440. (Soup)' }],
    [{ 1: '30', 2: '1441' }, { error: 'Please enter the re-check as whole minutes from 1 to 1440. (Rice)' }],
    [{ 1: '2.5', 2: '30' }, { error: 'Please enter the re-check as whole minutes from 1 to 1440. (Soup)' }],
    [{ 1: '30' }, { error: 'Please enter the re-check as whole minutes from 1 to 1440. (Rice)' }],
  ])('%j', (typed, expected) => {
    expect(recheckDelays(items, typed)).toEqual(expected);
  });
});
