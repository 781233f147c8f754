/*
 * Checks the pure rules of the composer and message list with tables of inputs and results,
 * without rendering or mocks. The rows sit mostly on both sides of a limit, so a changed
 * comparison or rounding fails on a specific row. The list tests use two orders, oldest first for
 * the timeline and newest first for the drawn rows, and two scroll directions.
 */
import {
  bringsListToNewest,
  chronologicalIndexFromNewestFirst,
  isNearLatestMessage,
  newestFirst,
  normalizeMediaDurationMs,
  shouldSendFromComposerKeyPress,
  type ComposerKeyEvent,
} from './composerHelpers';

describe('shouldSendFromComposerKeyPress', () => {
  // Flags that are absent count as not set, so a bare Enter sends. Key code 229 blocks sending
  // even where isComposing is missing, and the key name is compared with its case.
  it.each<[string, ComposerKeyEvent, boolean]>([
    ['Enter', { key: 'Enter' }, true],
    ['Enter with the flags false', { key: 'Enter', shiftKey: false, isComposing: false }, true],
    ['Enter with Shift', { key: 'Enter', shiftKey: true }, false],
    ['Enter during composition', { key: 'Enter', isComposing: true }, false],
    ['Enter with key code 229', { key: 'Enter', keyCode: 229 }, false],
    ['Enter with key code 13', { key: 'Enter', keyCode: 13 }, true],
    ['another key', { key: 'a' }, false],
    ['a lower-case enter', { key: 'enter' }, false],
  ])('with the switch on: %s → %s', (_name, event, expected) => {
    expect(shouldSendFromComposerKeyPress(event, true)).toBe(expected);
  });

  // The first and third events would send with the switch on, so here the switch alone decides.
  it.each<ComposerKeyEvent>([{ key: 'Enter' }, { key: 'a' }, { key: 'Enter', keyCode: 13 }])(
    'never sends with the switch off: %j',
    (event) => {
      expect(shouldSendFromComposerKeyPress(event, false)).toBe(false);
    },
  );
});

describe('newestFirst and chronologicalIndexFromNewestFirst', () => {
  it('reverses a copy and leaves the given list in its order', () => {
    // Reversing a frozen array in place throws, so the test fails if the copy is dropped.
    const given = Object.freeze(['a', 'b', 'c']);
    expect(newestFirst(given)).toEqual(['c', 'b', 'a']);
    expect(given).toEqual(['a', 'b', 'c']);
    expect(newestFirst([])).toEqual([]);
  });

  // The result is length - index - 1: row 0 of 5 is entry 4, and the middle row maps to itself.
  it.each([
    [5, 0, 4],
    [5, 4, 0],
    [5, 2, 2],
    [1, 0, 0],
  ])('length %i, index %i → %i', (length, index, expected) => {
    expect(chronologicalIndexFromNewestFirst(length, index)).toBe(expected);
  });

  it('finds the same entry in both orders', () => {
    const timeline = ['m1', 'm2', 'm3', 'm4'];
    const drawn = newestFirst(timeline);
    drawn.forEach((entry, index) => {
      expect(timeline[chronologicalIndexFromNewestFirst(drawn.length, index)]).toBe(entry);
    });
  });
});

describe('isNearLatestMessage', () => {
  // An inverted list has its newest end at offset 0, so the two heights play no part in the
  // distance as long as they are valid.
  const inverted = (offsetY: number, threshold?: number) =>
    isNearLatestMessage(
      { contentHeight: 2000, viewportHeight: 600, offsetY, inverted: true },
      threshold,
    );
  // Here the distance to the newest end is 1000 - 400 - offset: 504 leaves 96, which is still
  // near, and 503 leaves 97.
  const upright = (offsetY: number) =>
    isNearLatestMessage({ contentHeight: 1000, viewportHeight: 400, offsetY });

  // The default threshold of 96 is inclusive. A negative offset, as an overscroll bounce gives, is
  // raised to 0.
  it.each([
    [0, true],
    [96, true],
    [97, false],
    [-20, true],
  ])('inverted, offset %p → %p', (offset, expected) => {
    expect(inverted(offset)).toBe(expected);
  });

  it.each([
    [504, true],
    [503, false],
    [600, true],
    [0, false],
  ])('not inverted, content 1000, viewport 400, offset %p → %p', (offset, expected) => {
    expect(upright(offset)).toBe(expected);
  });

  // Without raising -5 to 0, even a list standing exactly at its newest message would count as
  // away from it.
  it('takes a given threshold and counts a negative one as 0', () => {
    expect(inverted(10, 10)).toBe(true);
    expect(inverted(11, 10)).toBe(false);
    expect(inverted(0, -5)).toBe(true);
    expect(inverted(1, -5)).toBe(false);
  });

  // Four of these five would pass as near without the early checks. For example, the infinite
  // offset gives 100 - 400 - Infinity, which is below any threshold; only the NaN viewport would
  // fail the comparison by itself.
  it.each([
    ['content NaN', { contentHeight: NaN, offsetY: 0, viewportHeight: 400, inverted: true }],
    ['offset infinite', { contentHeight: 100, offsetY: Infinity, viewportHeight: 400 }],
    ['viewport NaN', { contentHeight: 100, offsetY: 0, viewportHeight: NaN }],
    ['content below 0', { contentHeight: -1, offsetY: 0, viewportHeight: 400, inverted: true }],
    ['viewport below 0', { contentHeight: 100, offsetY: 0, viewportHeight: -1, inverted: true }],
  ])('is never near with %s', (_name, measures) => {
    expect(isNearLatestMessage(measures)).toBe(false);
  });
});

describe('normalizeMediaDurationMs', () => {
  // Rounding comes before the bounds: 0.4 rounds to 0 and is then raised to 1, while 9000000 is
  // cut to 600000. Infinity is refused and not cut, and a numeric string is not converted.
  it.each<[unknown, number | undefined]>([
    [0.4, 1],
    [1234.5, 1235],
    [1234.4, 1234],
    [600000, 600000],
    [600000.4, 600000],
    [9_000_000, 600000],
    [0, undefined],
    [-3, undefined],
    [NaN, undefined],
    [Infinity, undefined],
    ['1000', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%p → %p', (duration, expected) => {
    expect(normalizeMediaDurationMs(duration)).toBe(expected);
  });

  it('takes a given bound', () => {
    expect(normalizeMediaDurationMs(61000, 60000)).toBe(60000);
  });
});

describe('bringsListToNewest', () => {
  const peer = { id: 'm1', outgoing: false, status: 'sent' } as const;
  // Shares clientMessageId "c1" with the confirmed copy below but not its id, so the confirmation
  // looks like a new newest entry and can be tied to this send only through clientMessageId.
  const sending = { id: 'c1', clientMessageId: 'c1', outgoing: true, status: 'sending' } as const;
  const confirmed = { id: 's1', clientMessageId: 'c1', outgoing: true, status: 'sent' } as const;
  const elsewhere = { id: 's2', clientMessageId: 'c2', outgoing: true, status: 'sent' } as const;
  // The columns are the previous newest entry, the present one, whether the list is near the end,
  // and the result. For the confirmed copy, "s1" differs from "c1", the previous status is
  // "sending" and both client ids are "c1", so the list moves. The receipt keeps id "s1" and stops
  // at the first check.
  it.each([
    ['nothing newest', peer, undefined, true, false],
    ['the same entry redrawn, near', peer, { ...peer, status: 'read' as const }, true, false],
    ['a new incoming entry, near', peer, { ...peer, id: 'm2' }, true, true],
    ['a new incoming entry, reading older', peer, { ...peer, id: 'm2' }, false, false],
    ['my send, reading older', peer, sending, false, true],
    ['the confirmed copy of my send, reading older', sending, confirmed, false, true],
    [
      'a receipt on my confirmed copy, reading older',
      confirmed,
      { ...confirmed, status: 'read' as const },
      false,
      false,
    ],
    ['my message from another device, reading older', confirmed, elsewhere, false, false],
    ['my message from another device, near', confirmed, elsewhere, true, true],
  ])('%s', (_name, previous, newest, near, expected) => {
    expect(bringsListToNewest(previous, newest, near)).toBe(expected);
  });
});
