import { describe, expect, it } from 'vitest';
import { UNEXPECTED_ERROR } from '../services/backend/server-failure';
import {
  checksText,
  followUpsText,
  isSilent,
  readSitesToday,
  showsSites,
  signOffsText,
  uploadText,
  type SiteDay,
} from './sites-rules';

const OFFERED = ['SitesToday'];

describe('who is shown the Sites screen', () => {
  it.each([
    ['a manager', { Priviledge: 3, Extensions: OFFERED, SiteCount: 1 }, true],
    ['a manager, rank sent as text', { Priviledge: '3', Extensions: OFFERED }, true],
    ['a chef of two sites', { Priviledge: 2, Extensions: OFFERED, SiteCount: 2 }, true],
    ['a chef of one site', { Priviledge: 2, Extensions: OFFERED, SiteCount: 1 }, false],
    ['a chef whose count is missing', { Priviledge: 2, Extensions: OFFERED }, false],
    ['a cook of every site', { Priviledge: 1, Extensions: OFFERED, SiteCount: 5 }, false],
    ['a manager of a backend without it', { Priviledge: 3, Extensions: ['SignOff'], SiteCount: 5 }, false],
    ['a manager of a plain backend', { Priviledge: 3 }, false],
    ['no record', null, false],
  ])('%s: %s', (_case, admin, shown) => {
    expect(showsSites(admin)).toBe(shown);
  });
});

describe('reading the answer', () => {
  it('keeps the named rows, counts that are counts, and the backend clock', () => {
    const answer = {
      Now: '2030-06-15T12:00:00.000Z',
      Sites: [
        {
          GroupName: 'Harbour Street',
          ChecksDone: 3,
          ChecksDue: 2,
          ChecksOverdue: 1,
          FollowUpsOpen: 1,
          LastUpload: '2030-06-15T11:00:00.000Z',
          SignOffsWaiting: 2,
        },
        { GroupName: 'Market Hall', ChecksDone: -4, ChecksDue: '7', LastUpload: 5 },
        { ChecksDone: 1 },
        'Corporate',
      ],
    };
    expect(readSitesToday(answer)).toEqual({
      now: Date.parse('2030-06-15T12:00:00.000Z'),
      sites: [
        answer.Sites[0],
        {
          GroupName: 'Market Hall',
          ChecksDone: 0,
          ChecksDue: 0,
          ChecksOverdue: 0,
          FollowUpsOpen: 0,
          LastUpload: '',
          SignOffsWaiting: 0,
        },
      ],
    });
  });

  it.each([
    ['a refusal', { IsSuccess: false, Error: 'Only managers' }, 'Only managers'],
    ['the empty answer', null, UNEXPECTED_ERROR],
    ['a list without its record', [], UNEXPECTED_ERROR],
  ])('answers %s with its text', (_case, answer, error) => {
    expect(readSitesToday(answer)).toEqual({ error });
  });
});

describe("a row's texts", () => {
  const NOW = Date.parse('2030-06-15T12:00:00.000Z');

  it.each([
    ['', 'No uploads yet', true],
    ['2030-06-15T11:59:00.000Z', 'Last upload 11:59', false],
    ['2030-06-15T10:00:01.000Z', 'Last upload 10:00', false],
    ['2030-06-15T10:00:00.000Z', 'Silent for 2 h · last upload 15/06/2030 10:00', true],
    ['2030-06-14T12:30:00.000Z', 'Silent for 23 h · last upload 14/06/2030 12:30', true],
    ['2030-06-10T08:00:00.000Z', 'Silent for 5 days · last upload 10/06/2030 08:00', true],
    ['yesterday', 'Last upload yesterday', false],
  ])('an upload at %j reads %j', (last, text, silent) => {
    expect(uploadText(last, NOW, 'UTC')).toBe(text);
    expect(isSilent(last, NOW)).toBe(silent);
  });

  it.each([
    [0, 'No follow-ups open', 'Nothing waiting for sign-off'],
    [1, '1 follow-up open', '1 period waiting for sign-off'],
    [3, '3 follow-ups open', '3 periods waiting for sign-off'],
  ])('counts %i', (n, followUps, signOffs) => {
    expect([followUpsText(n), signOffsText(n)]).toEqual([followUps, signOffs]);
  });

  it('names every state of the checks', () => {
    const site = { ChecksDone: 3, ChecksDue: 2, ChecksOverdue: 1 } as SiteDay;
    expect(checksText(site)).toBe('3 done · 2 due · 1 overdue');
  });
});
