/*
 * Checks that the marks act as a set of single characters and are cut only from the end.
 */
import { trimTrailing } from './trimTrailing';

it.each([
  ['', '.', ''],
  ['abc', '.', 'abc'],
  ['abc...', '.', 'abc'],
  ['...', '.', ''],
  ['a.b', '.', 'a.b'],
  ['a.!?)', '.!?)', 'a'],
  ['a)!b.', '.!?)', 'a)!b'],
  ['https://a.cn//', '/', 'https://a.cn'],
  ['海🌊..', '.', '海🌊'],
])('%j without trailing %j is %j', (text, marks, expected) => {
  expect(trimTrailing(text, marks)).toBe(expected);
});

// The b stops the walk at once, however long the run before it.
it('keeps a long run of marks that is not at the end', () => {
  const text = `a${'.'.repeat(80_000)}b`;
  expect(trimTrailing(text, '.')).toBe(text);
  expect(trimTrailing(`${text}...`, '.')).toBe(text);
});
