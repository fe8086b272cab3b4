import type { ReportRow } from './report-answers';
import { axisTimes, chartData, readingNumber, rowUnit } from './report-chart-data';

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

describe('the chart’s axes', () => {
  it.each<[string, number[], string, string[]]>([
    [
      'one day: 24-hour times, the day under the first',
      [
        Date.parse('2027-01-02T00:00:00Z'),
        Date.parse('2027-01-02T12:00:00Z'),
        Date.parse('2027-01-02T13:30:00Z'),
      ],
      'UTC',
      ['00:00\n02/01', '12:00', '13:30'],
    ],
    [
      'across midnight: day before month',
      [Date.parse('2027-01-31T22:00:00Z'), Date.parse('2027-02-01T02:00:00Z')],
      'UTC',
      ['22:00\n31/01', '02:00\n01/02'],
    ],
    ['on the clock of the zone', [Date.parse('2026-06-10T23:30:00Z')], 'Europe/London', ['00:30\n11/06']],
  ])('%s', (_name, millis, zone, labels) => {
    expect(
      axisTimes(
        millis.map((ms) => ms / 1000),
        zone,
      ),
    ).toEqual(labels);
  });

  it.each<[Partial<ReportRow>, string]>([
    [{ DataValue: '<b>4.5</b>&nbsp;&deg;C' }, '°C'],
    [{ DataValue: '<b>40</b>&nbsp;&deg;F<br><small>Reheat</small>' }, '°F'],
    [{ DataValue: '<b>1.25</b>&nbsp;kg' }, 'kg'],
    [{ DataValue: '<b>2</b>' }, ''],
    [{ DataValue: '<b>2</b>&nbsp;&deg;C', Unit: 'F' }, '°F'],
    [{ DataValue: '', Unit: 'min' }, 'min'],
  ])('names the unit of %j as %j', (fields, unit) => {
    expect(rowUnit({ DataValue: '', ...fields })).toBe(unit);
  });
});
