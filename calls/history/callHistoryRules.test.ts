/*
 * Checks that readCallHistory turns an untyped answer into usable entries, with callHistoryTitle
 * reading the titles back as plain text.
 */
import { readCallHistory } from '../../core/calls';
import { callHistoryTitle } from './callHistoryRules';

describe('readCallHistory', () => {
  it('leaves out entries that are not records or have no id, and reads odd fields as empty', () => {
    const entries = readCallHistory({
      calls: [
        null,
        { conversationId: 'c0' },
        { id: 'h1', conversationId: 'c1', conversation: { title: 12 }, direction: 5 },
        { id: 'h2', conversationId: 'c2', conversation: null, startedAt: {} },
        { id: 'h3', conversationId: 'c3', conversation: { title: '潮汐' }, callType: 'video' },
      ],
    });
    expect(entries.map((entry) => [entry.id, callHistoryTitle(entry)])).toEqual([
      ['h1', ''],
      ['h2', ''],
      ['h3', '潮汐'],
    ]);
    expect(entries[0]?.direction).toBeUndefined();
    expect(entries[1]?.startedAt).toBeUndefined();
  });

  // The last case has calls as an object with the key 0, so being indexable is not enough: it has
  // to be an array.
  it.each([undefined, null, { calls: 'x' }, { calls: { 0: { id: 'h' } } }])(
    'reads %j as no calls',
    (answer) => {
      expect(readCallHistory(answer)).toEqual([]);
    },
  );
});
