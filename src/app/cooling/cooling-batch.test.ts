import { readCoolingLog } from './cooling-batch';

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
