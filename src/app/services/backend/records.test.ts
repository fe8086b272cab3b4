import { isManager, isRecord, isSuccess, successFlag, textField } from './records';

describe('success flag', () => {
  it.each([
    ['true', { IsSuccess: true }, true, true],
    ['1', { IsSuccess: 1 }, true, true],
    ['false', { IsSuccess: false }, false, false],
    ['0', { IsSuccess: 0 }, false, false],
    ['the text "true"', { IsSuccess: 'true' }, false, null],
    ['the text "1"', { IsSuccess: '1' }, false, null],
    ['2', { IsSuccess: 2 }, false, null],
    ['null', { IsSuccess: null }, false, null],
    ['absent', { Error: 'Refused' }, false, null],
    ['a null answer', null, false, null],
    ['a list answer', [{ IsSuccess: true }], false, null],
    ['a text answer', 'IsSuccess', false, null],
  ])('%s', (_, answer, success, flag) => {
    expect(isSuccess(answer)).toBe(success);
    expect(successFlag(answer)).toBe(flag);
  });
});

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [3, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('textField', () => {
  it.each([
    [{ Error: 'No mail sent' }, 'Error', 'No mail sent'],
    [{ Error: '' }, 'Error', ''],
    [{ Error: 12 }, 'Error', null],
    [{ Error: null }, 'Error', null],
    [{ error: 'x' }, 'Error', null],
    [['Error'], 'Error', null],
    [null, 'Error', null],
    ['Error', 'length', null],
  ])('%j . %s is %j', (record, name, expected) => {
    expect(textField(record, name)).toBe(expected);
  });
});

describe('manager rank', () => {
  it.each([
    [{ Priviledge: 2 }, true],
    [{ Priviledge: 3 }, true],
    [{ Priviledge: '2' }, true],
    [{ Priviledge: ' 3' }, true],
    [{ Priviledge: 1 }, false],
    [{ Priviledge: 2.5 }, false],
    [{ Priviledge: '3x' }, false],
    [{ Priviledge: '1' }, false],
    [{ Priviledge: '' }, false],
    [{ Priviledge: [2] }, false],
    [{}, false],
    [null, false],
  ])('%j manages: %j', (admin, may) => {
    expect(isManager(admin)).toBe(may);
  });
});
