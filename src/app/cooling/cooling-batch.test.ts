import { readCoolingLog, reportBatches } from './cooling-batch';

const stages = {
  StartAt: 57,
  Stage1Target: 21,
  Stage1Minutes: 120,
  Stage2Target: 5,
  Stage2Minutes: 360,
  ReheatTo: 74,
};
const batch = {
  Batch_Id: 3,
  Item_Id: 9,
  ItemName: 'Chili',
  Label: '',
  StartedAt: '2027-01-03T12:00:00.000Z',
  StartedBy: 'cook@corvala.example',
  Outcome: null,
  Stages: stages,
  Readings: [
    { Time: '2027-01-03T12:00:00.000Z', Value: 62, Unit: 'C', TakenBy: 'cook@corvala.example' },
    { Time: 'not a time', Value: 50, Unit: 'C', TakenBy: 'x' },
  ],
};

describe('reading the cooling log answer', () => {
  it('keeps the batches it can read and drops readings without an instant', () => {
    const log = readCoolingLog({
      IsSuccess: true,
      Unit: 'F',
      Stages: stages,
      Batches: [batch, { Batch_Id: 'x' }],
    });
    expect(log?.unit).toBe('F');
    expect(log?.batches).toHaveLength(1);
    expect(log?.batches[0]?.readings).toEqual([
      { at: Date.UTC(2027, 0, 3, 12), value: 62, takenBy: 'cook@corvala.example', waiting: false },
    ]);
  });

  it.each([
    ['a refusal', { IsSuccess: false, Error: 'The cooling menu does not exist.' }],
    ['stages with a value missing', { IsSuccess: true, Stages: { ...stages, ReheatTo: null }, Batches: [] }],
    ['a list', []],
  ])('reads %s as nothing', (_, answer) => {
    expect(readCoolingLog(answer)).toBeNull();
  });
});

describe('the batches of a report answer', () => {
  it('reads each outcome, a missed one from its status', () => {
    const rows = readReport([
      {
        ...batch,
        Outcome: 'cooled',
        Stage1At: '2027-01-03T13:00:00.000Z',
        CooledAt: '2027-01-03T16:12:00.000Z',
      },
      { ...batch, Batch_Id: 4, Label: 'Pot 2', Outcome: null, Status: 'missed' },
      { ...batch, Batch_Id: 5, Outcome: null, Status: 'stage1' },
      { ...batch, Batch_Id: 6, StartedAt: 'never' },
    ]);
    expect(rows?.map((r) => [r.title, r.outcome])).toEqual([
      ['Chili', 'cooled'],
      ['Chili · Pot 2', 'missed'],
      ['Chili', 'open'],
    ]);
    expect(rows?.[0]?.cooledAt).toBe(Date.UTC(2027, 0, 3, 16, 12));
  });

  it('is none for an answer without batches (a plain backend, another menu)', () => {
    expect(reportBatches({ Report: [] })).toBeNull();
  });
});

function readReport(list: unknown[]) {
  return reportBatches({ Report: [], CoolingBatches: list });
}
