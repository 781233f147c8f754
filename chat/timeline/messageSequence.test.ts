/*
 * Checks the sequence helpers against tables of inputs: the guard that decides which values count
 * as a sequence, the advance that joins numbers until one is missing, and the recovery start that
 * validates its two marks before handing over to the advance. The guard's table matters to the
 * second one too, because the advance passes both its start and its list through that guard.
 */
import {
  advanceContiguousMessageSequence,
  initializeConversationRecovery,
  isPersistedSequence,
} from './messageSequence';

describe('isPersistedSequence', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    [2 ** 53 - 1, true],
    [0, false],
    [-3, false],
    [2.5, false],
    [2 ** 53, false],
    [NaN, false],
    [Infinity, false],
    ['7', false],
    [undefined, false],
    [null, false],
  ])('%p counts: %p', (value, expected) => {
    expect(isPersistedSequence(value)).toBe(expected);
  });
});

describe('advanceContiguousMessageSequence', () => {
  // With a start of 4 and [7, 5, 9, 7], 5 joins, 6 is missing, and the repeated 7 is held once,
  // which leaves [7, 9].
  it.each<[string, unknown, unknown[], number, number[]]>([
    ['joins a run that starts right above', 4, [5, 6, 7], 7, []],
    ['stops at the first gap and keeps the rest pending', 4, [7, 5, 9, 7], 5, [7, 9]],
    ['ignores what lies at or below the start', 10, [3, 10, 11], 11, []],
    ['counts up from 0 for a start that is no sequence', -2, [1, 2, 4], 2, [4]],
    ['starts at 0 for a fraction', 2.5, [1, 3], 1, [3]],
    ['ignores values that are no sequence', 0, [0, 1.5, '2', 2 ** 53, null, 1], 1, []],
    ['keeps everything pending above a gap', 0, [3, 2], 0, [2, 3]],
    ['answers the start when nothing was given', 8, [], 8, []],
  ])('%s', (_name, current, sequences, sequence, pending) => {
    expect(advanceContiguousMessageSequence(current, sequences)).toEqual({ sequence, pending });
  });
});

describe('initializeConversationRecovery', () => {
  it('counts from the read mark and knows the high watermark only above it', () => {
    expect(initializeConversationRecovery(5, 9, [6, 8, 3])).toEqual({
      sequence: 6,
      pending: [8],
      highWatermark: 9,
    });
    const caughtUp = initializeConversationRecovery(9, 9, [9, 10]);
    expect(caughtUp).toEqual({ sequence: 10, pending: [] });
    // toEqual treats a key holding undefined like an absent one, so this line is what proves the
    // key was never set.
    expect('highWatermark' in caughtUp).toBe(false);
    expect(initializeConversationRecovery(0, 0, [])).toEqual({ sequence: 0, pending: [] });
  });

  // A read mark of 0 is allowed, so [0, 2 ** 53] fails for its last sequence alone.
  it.each<[unknown, unknown]>([
    [5, 3],
    [-1, 4],
    [1.5, 4],
    [0, 2 ** 53],
    ['0', 1],
    [undefined, 0],
  ])('refuses a read mark of %p with a last sequence of %p', (read, last) => {
    expect(() => initializeConversationRecovery(read, last, [])).toThrow(
      new Error('Conversation recovery state is invalid'),
    );
  });
});
