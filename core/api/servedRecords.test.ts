/*
 * Checks that odd served data turns into missing entries or empty values instead of errors: table
 * look-ups see own keys only, and list reading drops entries without a usable key.
 */
import * as z from 'zod/mini';

import { ownEntry, readServedList, servedKey, servedText } from './servedRecords';

describe('ownEntry', () => {
  const table: Record<string, string> = { image: '图片', file: '文件' };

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
    // Only the first and last entries have a non-empty text id. The number 7 as a name costs the
    // first one just that field, while a missing or empty id costs the whole entry.
    const answer = {
      items: [{ id: 'b', name: 7 }, null, 'a', [], { name: 'no id' }, { id: '' }, { id: 'a' }],
    };
    expect(readServedList(answer, 'items', entry)).toEqual([
      { id: 'b', name: '' },
      { id: 'a', name: '' },
    ]);
  });

  it.each([undefined, null, 7, 'items', [], { items: 'x' }, { items: { 0: { id: 'a' } } }])(
    'reads %j as an empty list',
    (answer) => {
      expect(readServedList(answer, 'items', entry)).toEqual([]);
    },
  );
});
