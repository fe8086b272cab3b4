import { describe, expect, it } from 'vitest';
import { actionExtrasOf } from './action-extras';

const ZONE = 'Europe/London';

describe('actionExtrasOf', () => {
  it.each<[string, Record<string, unknown>, object]>([
    [
      'a re-check in the phone’s time',
      {
        FollowUpOf: '2026-06-10T04:12:00.000Z',
        FollowUpResult: '3.9 °C, in range',
        FollowUp: 'Re-check of 04:12: …',
      },
      { FollowUp: 'Re-check of 05:12: 3.9 °C, in range' },
    ],
    [
      'a link from another backend, in its words',
      { FollowUp: 'Re-check of 04:12' },
      { FollowUp: 'Re-check of 04:12' },
    ],
    [
      'a failure followed up',
      { FollowedUpAt: '2026-06-10T04:40:00.000Z', FollowUpState: 'Followed up at 04:40' },
      { FollowUpState: 'Followed up at 05:40' },
    ],
    [
      'a failure closed by a note',
      { FollowUpState: 'Closed by Morgan Manager: moved' },
      { FollowUpState: 'Closed by Morgan Manager: moved' },
    ],
    ['a note with markup, kept as text', { Note: '<b>x</b>' }, { Note: '<b>x</b>' }],
    [
      'a photo at an https address',
      { Photo: 'https://kitchen.example/media/note-1.jpg' },
      { Photo: 'https://kitchen.example/media/note-1.jpg' },
    ],
    ['a photo of another scheme', { Photo: 'javascript:alert(1)' }, {}],
    ['fields of another form', { Note: 3, FollowUpState: null, FollowUpOf: 'soon', FollowUpResult: 'x' }, {}],
  ])('%s', (_case, row, extras) => {
    expect(actionExtrasOf(row, ZONE)).toEqual(extras);
  });
});
