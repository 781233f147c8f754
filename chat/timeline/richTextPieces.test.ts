/*
 * Checks how a message text is cut into plain, link and mention pieces, with expected lists
 * compared in order and in full. Links are found first and mentions are searched only in the text
 * left between them, so the link tables pass no members and the mention tables add names. A
 * closing property test puts random fragments together and checks what must hold for the whole
 * result, whatever the mix of names and marks.
 */
import * as fc from 'fast-check';

import { isWebAddress, splitRichText, type RichTextPiece } from './richTextPieces';

const plain = (text: string): RichTextPiece => ({ type: 'text', text });
const link = (text: string): RichTextPiece => ({ type: 'link', text });
const mention = (text: string): RichTextPiece => ({ type: 'mention', text });
const members = (...names: string[]) => names.map((displayName) => ({ displayName }));

describe('splitRichText: links', () => {
  it.each<[string, string, RichTextPiece[]]>([
    ['a plain address', 'https://a.cn/x', [link('https://a.cn/x')]],
    ['a full stop after it', '看 http://a.cn.', [plain('看 '), link('http://a.cn'), plain('.')]],
    [
      'a run of marks after it',
      '是 https://a.cn/q?!! 吧',
      [plain('是 '), link('https://a.cn/q'), plain('?!! 吧')],
    ],
    [
      'every ASCII cut mark',
      'https://a.cn/p.,!?;:)}] x',
      [link('https://a.cn/p'), plain('.,!?;:)}] x')],
    ],
    [
      'a query mark inside it',
      'https://a.cn/?q=1&r=2.',
      [link('https://a.cn/?q=1&r=2'), plain('.')],
    ],
    ['a Chinese comma after it', 'https://a.cn，好的', [link('https://a.cn'), plain('，好的')]],
    ...[...'，。！？；：（）【】《》“”‘’、'].map((mark): [string, string, RichTextPiece[]] => [
      `the mark ${mark} after it`,
      `https://a.cn/p${mark}尾`,
      [link('https://a.cn/p'), plain(`${mark}尾`)],
    ]),
    ['a Chinese path', 'https://a.cn/海边/潮 见', [link('https://a.cn/海边/潮'), plain(' 见')]],
    ['"：" before the scheme', '链接：https://a.cn', [plain('链接：'), link('https://a.cn')]],
    [
      'ASCII parentheses around it',
      '(https://a.cn/x) 看',
      [plain('('), link('https://a.cn/x'), plain(') 看')],
    ],
    [
      'its own last character a ")"',
      'https://a.cn/wiki/Sea_(x)',
      [link('https://a.cn/wiki/Sea_(x'), plain(')')],
    ],
    ['an upper-case scheme', 'HTTPS://A.CN/X', [link('HTTPS://A.CN/X')]],
    ['a mixed-case scheme', 'Http://a.cn', [link('Http://a.cn')]],
    ['the scheme then a space', 'https:// a.cn', [plain('https:// a.cn')]],
    ['the scheme alone', 'http://', [plain('http://')]],
    ['another scheme', 'ftp://a.cn javascript:alert(1)', [plain('ftp://a.cn javascript:alert(1)')]],
    [
      'quotes and brackets around it',
      '"https://a.cn"<b>',
      [plain('"'), link('https://a.cn'), plain('"<b>')],
    ],
    [
      'an ideographic space after it',
      'https://a.cn\u3000好',
      [link('https://a.cn'), plain('\u3000好')],
    ],
    // Unicode white space, which JavaScript's \s misses for U+0085 and overshoots for U+FEFF.
    [
      'a next-line character after it',
      'https://a.cn/p\u0085好',
      [link('https://a.cn/p'), plain('\u0085好')],
    ],
    [
      'a zero-width no-break space inside it',
      'https://a.cn/p\ufeffq',
      [link('https://a.cn/p\ufeffq')],
    ],
    [
      'two addresses',
      'https://a.cn https://b.cn',
      [link('https://a.cn'), plain(' '), link('https://b.cn')],
    ],
    ['an empty text', '', []],
  ])('%s', (_name, text, expected) => {
    // Without members the text around a link stays in one piece, so these rows show the link rules
    // alone.
    expect(splitRichText(text, [])).toEqual(expected);
  });
});

describe('splitRichText: long runs of cut marks', () => {
  // The runs are this long so that a trim that started over at each mark would show up as a very
  // slow test. The first and third rows end in a character that is no cut mark, so nothing may be
  // trimmed from them.
  const dots = '.'.repeat(80_000);

  it.each<[string, string, RichTextPiece[]]>([
    // Dots inside an address are its own; only a run at its very end is cut.
    ['a run of dots inside the address', `http://a${dots}b`, [link(`http://a${dots}b`)]],
    ['a run of dots at its end', `http://a${dots}`, [link('http://a'), plain(dots)]],
    [
      'a run of mixed marks then a word',
      `http://a${'.,;'.repeat(30_000)}b 好`,
      [link(`http://a${'.,;'.repeat(30_000)}b`), plain(' 好')],
    ],
  ])('%s', (_name, text, expected) => {
    expect(splitRichText(text, [])).toEqual(expected);
  });
});

// Only the start of the text counts: a leading space fails, and so does another scheme that
// carries a web address further on. The function guards what is handed to the system's handler, so
// the "javascript:" row must stay false.
it.each([
  ['https://a.cn/x', true],
  ['http://a.cn', true],
  ['HTTP://A.CN', true],
  ['javascript:alert(1)//https://a.cn', false],
  [' https://a.cn', false],
  ['ftp://a.cn', false],
  ['https:/a.cn', false],
  ['', false],
])('%j is a web address: %s', (text, expected) => {
  expect(isWebAddress(text)).toBe(expected);
});

describe('splitRichText: mentions', () => {
  it.each<[string, string, string[], RichTextPiece[]]>([
    ['[ab, abc] takes the first name', '@abc', ['ab', 'abc'], [mention('@ab'), plain('c')]],
    ['[abc, ab] takes the longer first name', '@abc', ['abc', 'ab'], [mention('@abc')]],
    ['right after a letter', 'x@ab', ['ab'], [plain('x'), mention('@ab')]],
    ['no case folding', '@AB', ['ab'], [plain('@AB')]],
    ['a lone "@"', '@ 好', ['ab'], [plain('@ 好')]],
    ['a name without "@" before it', 'xab 说 ab', ['ab'], [plain('xab 说 ab')]],
    ['a name without "@" after a mention', '@abxab', ['ab'], [mention('@ab'), plain('xab')]],
    ['a name after "@" and a space', '@ ab', ['ab'], [plain('@ ab')]],
    [
      'several mentions',
      '@李四和@Lisa 好',
      ['Lisa', '李四'],
      [mention('@李四'), plain('和'), mention('@Lisa'), plain(' 好')],
    ],
    ['back to back', '@a@b', ['a', 'b'], [mention('@a'), mention('@b')]],
    ['an empty name is no mention', '@ x', ['', 'y'], [plain('@ x')]],
    ['a name holding "@"', '@a@b c', ['a@b'], [mention('@a@b'), plain(' c')]],
    [
      'cut marks after a link are split too',
      'https://a.cn. @ab',
      ['ab'],
      [link('https://a.cn'), plain('. '), mention('@ab')],
    ],
  ])('%s', (_name, text, names, expected) => {
    expect(splitRichText(text, members(...names))).toEqual(expected);
  });

  it('never splits a link into mentions', () => {
    expect(splitRichText('https://a.cn/@ab/x', members('ab'))).toEqual([
      link('https://a.cn/@ab/x'),
    ]);
  });

  // With no names the mention search is skipped and the text is pushed as it came, "@" included.
  it('finds nothing without members', () => {
    expect(splitRichText('x@ab', [])).toEqual([plain('x@ab')]);
  });

  // Each of these names has a special meaning, or is malformed, as a regular expression.
  it.each(['a.b', '(x', '[', '\\', '*', '.*', 'a+', '^$', '(?:', '{2}', '|'])(
    'takes the name %p literally',
    (name) => {
      const names = members(name, 'zz');
      expect(splitRichText(`hi @${name}!`, names)).toEqual([
        plain('hi '),
        mention(`@${name}`),
        plain('!'),
      ]);
      // A pattern would let "a.b" match "axb" and "*" match nothing or anything.
      expect(splitRichText('@axb @ @x @zzz', names)).toEqual([
        plain('@axb @ @x '),
        mention('@zz'),
        plain('z'),
      ]);
    },
  );

  it('joins its pieces back into the text, with every mention a member name', () => {
    // The names overlap on purpose: "ab" starts with "a", so list order changes the result, and
    // the empty name has to be filtered out before the search.
    const name = fc.constantFrom('a', 'ab', 'a.b', '(x', '李', '');
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom('@', 'a', 'b', '.', '(', 'x', '李', ' ', 'https://', '，')),
        fc.array(name, { maxLength: 4 }),
        (parts, names) => {
          const text = parts.join('');
          const pieces = splitRichText(text, members(...names));
          // Joining the pieces must give back the exact input, so no character may be lost,
          // repeated or moved, including the marks cut from a link.
          expect(pieces.map((piece) => piece.text).join('')).toBe(text);
          for (const piece of pieces) {
            expect(piece.text).not.toBe('');
            // slice(1) takes off the "@", leaving the name to look up in the list.
            if (piece.type === 'mention') expect(names).toContain(piece.text.slice(1));
          }
        },
      ),
    );
  });
});
