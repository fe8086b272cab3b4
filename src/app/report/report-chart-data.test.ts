import type { ReportRow } from './report-answers';
import { chartData, readingNumber } from './report-chart-data';

function row(
  Datetime: string,
  ItemName: string,
  DataValue: string,
  extra: Partial<ReportRow> = {},
): ReportRow {
  return { Datetime, ItemName, DataValue, InRange: 'YES', RecheckOf: '', ...extra };
}

describe('readingNumber', () => {
  it.each([
    ['<b>4.5</b>&nbsp;&deg;C', 4.5],
    ['<b>-18</b>&nbsp;&deg;F<br><small>Discard 2 trays</small>', -18],
    ['<b>1.25</b>&nbsp;kg', 1.25],
    ['no value', null],
    ['', null],
  ])('%j reads as %j', (value, number) => {
    expect(readingNumber(value)).toBe(number);
  });
});

describe('chartData', () => {
  it('aligns the items on one time axis, oldest first, with their limits and out-of-range points', () => {
    const data = chartData([
      row('2026-12-23T10:00:00.000Z', 'Milk', '<b>9</b>', { InRange: 'NO', MinTemp: 0, MaxTemp: 5 }),
      row('2026-12-23T09:00:00.000Z', 'Soup', '<b>70</b>', { MinTemp: 63, MaxTemp: 90 }),
      row('2026-12-23T08:00:00+01:00', 'Milk', '<b>3</b>', { MinTemp: 0, MaxTemp: 4 }),
    ]);
    const t = (iso: string) => Date.parse(iso) / 1000;
    expect(data?.times).toEqual([
      t('2026-12-23T07:00:00Z'),
      t('2026-12-23T09:00:00Z'),
      t('2026-12-23T10:00:00Z'),
    ]);
    expect(data?.series).toEqual([
      { item: 'Milk', limits: { min: 0, max: 5 } },
      { item: 'Soup', limits: { min: 63, max: 90 } },
    ]);
    expect(data?.values).toEqual([
      [3, null, 9],
      [null, 70, null],
    ]);
    expect(data?.outOfRange).toEqual([{ series: 0, index: 2 }]);
    expect(data?.rows[1]?.[1]?.ItemName).toBe('Soup');
  });

  it.each([
    ['a time the backend formatted itself', [row('23/12/2026 09:15', 'Milk', '<b>3</b>')]],
    ['a time without its zone', [row('2026-12-23T09:15:00', 'Milk', '<b>3</b>')]],
    ['no number to draw', [row('2026-12-23T09:15:00Z', 'Milk', 'checked')]],
    ['one odd time among instants', [row('2026-12-23T09:15:00Z', 'Milk', '3'), row('today', 'Milk', '4')]],
  ])('draws nothing for %s', (_name, rows) => {
    expect(chartData(rows)).toBeNull();
  });

  it('leaves out the band of an item whose rows carry no limits', () => {
    expect(chartData([row('2026-12-23T09:15:00Z', 'Milk', '3')])?.series).toEqual([
      { item: 'Milk', limits: null },
    ]);
  });
});
