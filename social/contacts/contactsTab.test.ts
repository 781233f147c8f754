/*
 * Checks the contacts tab's pure rules with plain values, without rendering anything. Friend
 * records go through the real mapping and grouping before they become rows, so the row cases also
 * depend on the pinyin order. The other tables probe the edges of the rail arithmetic, the route
 * parameter decision and the text for an empty search.
 */
import { groupContactsAlphabetically } from './contactAlphabet';
import {
  buildContactRows,
  decideRouteParams,
  noResultsMessage,
  railValue,
  mapFriend,
  railIndexAt,
  stepRailIndex,
} from './contactsTab';

describe('mapFriend', () => {
  // Only an empty or absent remark falls back to the display name; the length is tested without
  // trimming, so two spaces count as a remark.
  it.each([
    ['a remark', '老王', '老王'],
    ['an empty remark', '', '王五 Wang'],
    ['no remark', undefined, '王五 Wang'],
    ['a remark of spaces, kept as it is', '  ', '  '],
  ])('names the friend after %s', (_case, remark, name) => {
    const item = mapFriend({ id: 'f-1', username: 'wang', displayName: '王五 Wang', remark });
    expect(item).toMatchObject({ id: 'f-1', username: 'wang', name });
  });
});

describe('buildContactRows', () => {
  const contacts = ['Amy', '阿明', 'Bob', '1st'].map((name, i) =>
    mapFriend({
      id: `id-${i}`,
      username: `u${i}`,
      displayName: name,
    }),
  );
  // Built once for the describe block. Grouping puts 阿明 (aming) before Amy, which is why id-1
  // precedes id-0 in the rows.
  const built = buildContactRows(groupContactsAlphabetically(contacts));

  it("puts a heading row before each letter and knows every row's place", () => {
    expect(built.rows.map((r) => r.key)).toEqual([
      'heading-A',
      'contact-id-1',
      'contact-id-0',
      'heading-B',
      'contact-id-2',
      'heading-#',
      'contact-id-3',
    ]);
    // Headings are 30 high and contacts 74, and each offset is the sum of the lengths before it:
    // B's heading starts at 30 + 74 + 74 = 178.
    expect(built.layout.map((l) => [l.length, l.offset])).toEqual([
      [30, 0],
      [74, 30],
      [74, 104],
      [30, 178],
      [74, 208],
      [30, 282],
      [74, 312],
    ]);
    expect(built.railLetters).toEqual(['A', 'B', '#']);
    expect([...built.headingIndex]).toEqual([
      ['A', 0],
      ['B', 3],
      ['#', 5],
    ]);
  });

  it('has nothing for no friends', () => {
    expect(buildContactRows([])).toEqual({
      rows: [],
      railLetters: [],
      headingIndex: new Map(),
      layout: [],
    });
  });
});

describe('railIndexAt', () => {
  // Four letters over 80 points make bands of 20. At 119.9 the finger is 19.9 down, which gives
  // 0.995 and floors to 0; at 120 it gives exactly 1. Positions from the bottom edge on are held
  // to 79, which gives 3.95 and so the last index, 3.
  const rail = { top: 100, height: 80 };
  it.each([
    ['above the rail', 20, 0],
    ['at its top', 100, 0],
    ['inside the first band', 119.9, 0],
    ['on the second band', 120, 1],
    ['on the last band', 179, 3],
    ['at its bottom edge', 180, 3],
    ['below it', 400, 3],
  ])('maps a finger %s to its letter', (_where, pageY, index) => {
    expect(railIndexAt(pageY, rail, 4)).toBe(index);
  });

  it('answers nothing while the rail is unmeasured', () => {
    expect(railIndexAt(120, { top: 0, height: 0 }, 4)).toBeNull();
  });
});

describe('stepRailIndex', () => {
  const letters = ['A', 'C', 'Z'];
  // None selected counts as index 0, so an increment moves to 1. A letter that has gone is looked
  // up as -1: one step up gives 0, one step down gives -2, which is clamped to 0.
  it.each([
    ['increment with none selected', null, 1, 1],
    ['decrement with none selected', null, -1, 0],
    ['increment from the middle', 'C', 1, 2],
    ['increment at the end', 'Z', 1, 2],
    ['decrement at the start', 'A', -1, 0],
    ['increment from a letter no longer there', 'B', 1, 0],
    ['decrement from a letter no longer there', 'B', -1, 0],
  ] as const)('%s', (_case, selected, step, index) => {
    expect(stepRailIndex(letters, selected, step)).toBe(index);
  });
});

describe('decideRouteParams', () => {
  // The key joins the first value of each parameter with a colon, so adding "search" to a handled
  // "add:" makes a new key and focuses again. Parameters that ask for nothing forget the last key,
  // whatever it was.
  it.each([
    [undefined, undefined, null, { kind: 'forget' }],
    ['other', 'elsewhere', 'add:', { kind: 'forget' }],
    ['add', undefined, null, { kind: 'focus-search', key: 'add:' }],
    [undefined, 'search', null, { kind: 'focus-search', key: ':search' }],
    [['add', 'x'], ['nope'], null, { kind: 'focus-search', key: 'add:nope' }],
    ['add', undefined, 'add:', { kind: 'skip' }],
    ['add', 'search', 'add:', { kind: 'focus-search', key: 'add:search' }],
  ])('action %j, focus %j after %j', (action, focus, last, decision) => {
    expect(decideRouteParams(action, focus, last)).toEqual(decision);
  });
});

it.each([
  ['', '至少输入两个字符开始搜索。'],
  ['林', '至少输入两个字符开始搜索。'],
  ['林汐', '换一个用户名或昵称试试。'],
  ['ab', '换一个用户名或昵称试试。'],
  ['abc', '换一个用户名或昵称试试。'],
])('a search for %j that finds nobody says %s', (query, text) => {
  expect(noResultsMessage(query)).toBe(text);
});

// With no letters the highest index would be -1 and the lookup of "" finds nothing; both are
// raised to 0.
it.each<[string, string[], string | null, { min: number; max: number; now: number; text: string }]>(
  [
    ['before any letter', ['A', 'L', '#'], null, { min: 0, max: 2, now: 0, text: 'A' }],
    ['on a letter', ['A', 'L', '#'], 'L', { min: 0, max: 2, now: 1, text: 'L' }],
    ['on "#"', ['A', 'L', '#'], '#', { min: 0, max: 2, now: 2, text: '#' }],
    ['without letters', [], null, { min: 0, max: 0, now: 0, text: '' }],
  ],
)('the letter rail’s value %s', (_, letters, selected, value) => {
  expect(railValue(letters, selected)).toEqual(value);
});
