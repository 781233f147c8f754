/*
 * Pins down how contacts are ordered and filed: a name becomes a lower-case pinyin key, the key's
 * first character picks the letter, and both sorting and grouping rest on that key. The cases
 * start at the key and work up to whole sections. Test contacts come from one helper whose running
 * number the tests share. The converter library is imported as a namespace so that one test can
 * spy on it and count its calls.
 */
import * as pinyinPro from 'pinyin-pro';

import {
  CONTACT_ALPHABET,
  contactPinyinKey,
  getContactAlphabetLetter,
  groupContactsAlphabetically,
  sortContactsAlphabetically,
  type ContactItem,
} from './contactAlphabet';

/**
 * Not reset between tests, so contacts get distinct ids and usernames unless a test overrides
 * them.
 */
let serial = 0;
function contact(name: string, overrides: Partial<ContactItem> = {}): ContactItem {
  serial += 1;
  return {
    id: `id-${String(serial).padStart(3, '0')}`,
    username: `user${serial}`,
    name,
    initials: '',
    avatarColor: '',
    ...overrides,
  };
}

const names = (list: readonly ContactItem[]) => list.map((c) => c.name);

it('has the 26 capitals, then "#"', () => {
  expect(CONTACT_ALPHABET).toHaveLength(27);
  expect(CONTACT_ALPHABET.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ#');
});

describe('the pinyin key and the letter of a name', () => {
  // NFKC folds the full-width Ｂｏｂ and the ligature ﬀ to plain letters before the letter is picked,
  // while é stays é and lands under "#". ß gets there another way: its upper case is "SS", two
  // characters, which fails the one-character check.
  it.each([
    ['张三', 'zhangsan', 'Z'],
    ['Alice', 'alice', 'A'],
    ['Tom李', 'tomli', 'T'],
    ['8号', '8hao', '#'],
    ['阿明', 'aming', 'A'],
    ['Ｂｏｂ', 'bob', 'B'],
    ['  海风 ', 'haifeng', 'H'],
    ['éclair', 'éclair', '#'],
    ['😀笑', '😀xiao', '#'],
    ['_sam', '_sam', '#'],
    ['Ωmega', 'ωmega', '#'],
    ['ßeta', 'ßeta', '#'],
    ['ﬀ', 'ff', 'F'],
    ['', '', '#'],
    ['   ', '', '#'],
  ])('%j → %j under %s', (name, key, letter) => {
    expect(contactPinyinKey(name)).toBe(key);
    expect(getContactAlphabetLetter(name)).toBe(letter);
  });
});

describe('sortContactsAlphabetically', () => {
  it('puts 阿明 before Amy: the i of aming before the y of amy', () => {
    expect(names(sortContactsAlphabetically([contact('Amy'), contact('阿明')]))).toEqual([
      '阿明',
      'Amy',
    ]);
  });

  // An empty key is a prefix of every other, so blank names lead the "#" tail.
  it('orders the "#" tail by code units: blank names, then 1… before 8… before é…', () => {
    // Both blank names have the key "", so their usernames settle the order: user3 before user8 on
    // a full run. Usernames compare as text, where user14 would come before user9.
    const list = [
      contact(''),
      contact('étoile'),
      contact('8号'),
      contact('Zed'),
      contact('1st'),
      contact('  '),
    ];
    expect(names(sortContactsAlphabetically(list))).toEqual([
      'Zed',
      '',
      '  ',
      '1st',
      '8号',
      'étoile',
    ]);
  });

  it('breaks ties by the lower-cased username, letter-initial first, absent before a digit, then by id', () => {
    // 林 and 淋 share the key "lin", so the names decide nothing here. The two "amy" usernames fall
    // to ids a and z. Ids are not lower-cased: q counts as letter-initial and leads, then "1"
    // (0x31) comes before "Q" (0x51).
    const list = [
      contact('林', { id: 'b', username: 'Zoe' }),
      contact('林', { id: 'c', username: '9lin' }),
      contact('林', { id: 'z', username: 'amy' }),
      contact('淋', { id: 'a', username: 'AMY' }),
      contact('林', { id: 'Q', username: undefined }),
      contact('林', { id: '1', username: undefined }),
      contact('林', { id: 'q', username: undefined }),
    ];
    expect(sortContactsAlphabetically(list).map((c) => c.id)).toEqual([
      'a',
      'z',
      'b',
      'q',
      '1',
      'Q',
      'c',
    ]);
  });

  it.each([
    ['in order', (list: ContactItem[]) => list],
    ['in reverse', (list: ContactItem[]) => [...list].reverse()],
    // A comparator that only ever answers "after" still sorts the two orders above.
    ['with the first two swapped', (list: ContactItem[]) => [list[1]!, list[0]!, ...list.slice(2)]],
    ['shuffled', (list: ContactItem[]) => [2, 0, 4, 6, 1, 5, 3].map((i) => list[i]!)],
  ])('sorts contacts given %s', (_, arrange) => {
    // Seven distinct keys, so no tie reaches the usernames. The shuffle above lists seven
    // positions and must change with this list.
    const sorted = ['阿明', 'Amy', 'Bob', '陈', 'zed', '1st', 'étoile'];
    const list = arrange(sorted.map((name) => contact(name)));
    expect(names(sortContactsAlphabetically(list))).toEqual(sorted);
  });

  it('leaves its input alone and takes an empty list', () => {
    const list = [contact('Zed'), contact('Amy')];
    // A copy, because comparing the list with itself would hide an in-place sort.
    const before = [...list];
    sortContactsAlphabetically(list);
    expect(list).toEqual(before);
    expect(sortContactsAlphabetically([])).toEqual([]);
  });

  it('works out each key once per sort, not per comparison', () => {
    const convert = jest.spyOn(pinyinPro, 'pinyin');
    const list = Array.from({ length: 40 }, (_, i) => contact(`联系人${i}`));
    sortContactsAlphabetically(list);
    expect(convert).toHaveBeenCalledTimes(40);
    convert.mockRestore();
  });
});

describe('groupContactsAlphabetically', () => {
  it('gives no sections for no contacts', () => {
    expect(groupContactsAlphabetically([])).toEqual([]);
  });

  it('files each contact under its letter, sections in alphabet order, "#" last', () => {
    const sections = groupContactsAlphabetically([
      contact('8号'),
      contact('Tom李'),
      contact('Amy'),
      contact('张三'),
      contact(''),
      contact('阿明'),
      contact('Ｂｏｂ'),
      contact('1st'),
      contact('tina'),
    ]);
    // Letters without contacts, such as C to S, give no section at all.
    expect(sections.map((s) => [s.title, names(s.data)])).toEqual([
      ['A', ['阿明', 'Amy']],
      ['B', ['Ｂｏｂ']],
      ['T', ['tina', 'Tom李']],
      ['Z', ['张三']],
      ['#', ['', '1st', '8号']],
    ]);
  });
});
