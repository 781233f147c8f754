/*
 * Checks the avatar text for blank, single-word, many-word, emoji and non-text names.
 */
import { getInitials } from './getInitials';

describe('getInitials', () => {
  it.each([
    ['an empty name', '', '?'],
    ['no name', undefined, '?'],
    ['a blank name', ' \t ', '?'],
    ['three words between runs of blanks', 'blue  green   sea', 'BS'],
    ['a Chinese word', '晴天', '晴天'],
    ['a single letter', 'x', 'X'],
    ['a single letter after a blank', ' x', 'X'],
    ['a long word padded with blanks', '  sophia  ', 'SO'],
    ['words split by an ideographic space', '王\u3000小明', '王小'],
    ['a letter whose upper case is two letters', 'ß', 'SS'],
    ['an emoji word', '😀x', '😀'],
    ['words starting with emoji', '😀 ab 🌊', '😀🌊'],
    ['a name that is null', null, '?'],
    ['a name that is a number', 42, '?'],
    ['a name that is a record', { displayName: 'x' }, '?'],
  ])('%s', (_label, name, initials) => {
    // Upper-casing comes after the cut, so 'ß' grows to 'SS'. In '😀x' the emoji alone fills the
    // two code units, which leaves no room for the x.
    expect(getInitials(name)).toBe(initials);
  });
});
