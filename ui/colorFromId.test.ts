import { colorFromId } from './colorFromId';

describe('colorFromId', () => {
  it.each([
    ['abc', '#8A5E70'], // 97 + 98 + 99 = 294, and 294 mod 5 = 4
    ['', '#4A6778'],
    ['a', '#3E7464'],
    // Only the high surrogate of U+1F30A counts: 0xD83C mod 5 = 1.
    ['🌊', '#9A684F'],
  ])('%j gives %s', (id, color) => {
    expect(colorFromId(id)).toBe(color);
  });
});
