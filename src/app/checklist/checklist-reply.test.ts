/*
 * Puts each backend answer through both readers side by side. They agree on lists, refusals and
 * missing answers; anything else is unusable on loading but counts as accepted on sending.
 */
import { loadReply, sendReply } from './checklist-reply';

const entry = { ItemName: 'Delivery', Fields: [] };

describe('checklist replies', () => {
  // Entries of a list that are not records are dropped, so the first row keeps one of three. An
  // Error of null is no refusal, while the number 42 is one and becomes text.
  it.each([
    [
      'the checklist',
      [entry, null, 'junk'],
      { kind: 'list', entries: [entry] },
      { kind: 'list', entries: [entry] },
    ],
    ['an empty checklist', [], { kind: 'list', entries: [] }, { kind: 'list', entries: [] }],
    [
      'a refusal',
      { Error: 'Checklist closed' },
      { kind: 'error', text: 'Checklist closed' },
      { kind: 'error', text: 'Checklist closed' },
    ],
    ['a refusal with a number', { Error: 42 }, { kind: 'error', text: '42' }, { kind: 'error', text: '42' }],
    ['an object without Error', { Status: 'saved' }, { kind: 'none' }, { kind: 'ok' }],
    ['an object with a null Error', { Error: null, IsSuccess: true }, { kind: 'none' }, { kind: 'ok' }],
    ['a bare true', true, { kind: 'none' }, { kind: 'ok' }],
    ['a text', 'saved', { kind: 'none' }, { kind: 'ok' }],
    ['null', null, { kind: 'none' }, { kind: 'none' }],
    ['nothing', undefined, { kind: 'none' }, { kind: 'none' }],
  ])('read %s: on loading and on sending', (_name, answer, loaded, sent) => {
    expect(loadReply(answer)).toEqual(loaded);
    expect(sendReply(answer)).toEqual(sent);
  });
});
