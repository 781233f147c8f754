/*
 * Checks how odd served values are read: single values go through the guards and the look-up,
 * whole answers through the list reader. The functions keep no state between calls, so the cases
 * can run in any order.
 */
import * as z from 'zod/mini';

import {
  isJsonObject,
  isUuid,
  ownEntry,
  readServedList,
  servedKey,
  servedText,
} from './servedRecords';

describe('isJsonObject', () => {
  // typeof gives 'object' for null and for lists too, so those two rows need the guard's extra
  // checks.
  it.each<[string, unknown, boolean]>([
    ['an object', { id: 'a' }, true],
    ['an object without a prototype', Object.create(null), true],
    ['a list', [], false],
    ['null', null, false],
    ['a text', '{}', false],
    ['a function', () => ({}), false],
  ])('%s', (_name, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('isUuid', () => {
  it.each<[string, boolean]>([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', true],
    ['0f8fad5bd9cb469fa16570867728950e', false],
    [' 0f8fad5b-d9cb-469f-a165-70867728950e', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950e0', false],
    ['0f8fad5b-d9cb-469f-a165-7086772895ge', false],
  ])('%s', (value, expected) => {
    expect(isUuid(value)).toBe(expected);
  });
});

describe('ownEntry', () => {
  const table: Record<string, string> = { image: '图片', file: '文件' };

  // Plain indexing would find an inherited value for constructor, toString and __proto__; the
  // own-key check makes each undefined.
  it.each([
    ['an own key', 'image', '图片'],
    ['an inherited name', 'constructor', undefined],
    ['another inherited name', 'toString', undefined],
    ['the prototype key', '__proto__', undefined],
    ['an unknown text', 'sticker', undefined],
    ['no text at all', 7, undefined],
    ['nothing', undefined, undefined],
  ])('finds %s: %j', (_case, key, entry) => {
    expect(ownEntry(table, key)).toBe(entry);
  });
});

describe('readServedList', () => {
  const entry = z.object({ id: servedKey, name: servedText });

  it('keeps records with a key in served order, their odd text fields empty', () => {
    // Of seven items two survive: b's 7 and a's missing name both become '', while an id of ''
    // fails the minimum length of 1.
    const answer = {
      items: [{ id: 'b', name: 7 }, null, 'a', [], { name: 'no id' }, { id: '' }, { id: 'a' }],
    };
    expect(readServedList(answer, 'items', entry)).toEqual([
      { id: 'b', name: '' },
      { id: 'a', name: '' },
    ]);
  });

  // An index key does not make an object a list, so the last row is empty too.
  it.each([undefined, null, 7, 'items', [], { items: 'x' }, { items: { 0: { id: 'a' } } }])(
    'reads %j as an empty list',
    (answer) => {
      expect(readServedList(answer, 'items', entry)).toEqual([]);
    },
  );
});
