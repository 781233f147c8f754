/*
 * Pins down the text format of the codes, the mode parameter and the vector drawing. Parsing and
 * writing are tested apart and then against each other, so a change to one side alone shows up.
 * The drawing is checked by painting its path back onto a grid and comparing that with the matrix
 * of the qrcode library.
 */
import QRCode from 'qrcode';

import { drawQrCode, parseVeskQrCode, qrScreenModeOf, userQrText } from './qrCode';

describe('reading a scanned code', () => {
  const uuid = '3f2a9c1e-7b4d-4e8a-9c6f-1a2b3c4d5e6f';
  // The id is decoded only after the segment is isolated: "%2F" becomes a slash inside the id,
  // whereas a literal slash is refused below. A "+" stays a plus, unlike in form encoding.
  it.each([
    ['a user code with a UUID', `vesk://user/${uuid}`, { kind: 'user', userId: uuid }],
    ['a%20b', 'vesk://user/a%20b', { kind: 'user', userId: 'a b' }],
    ['a%2Fb', 'vesk://user/a%2Fb', { kind: 'user', userId: 'a/b' }],
    ['a "+" kept', 'vesk://user/a+b', { kind: 'user', userId: 'a+b' }],
    ['a UTF-8 id', 'vesk://user/%E6%B5%B7%E9%A3%8E', { kind: 'user', userId: '海风' }],
    ['a group code', 'vesk://group/g1', { kind: 'group', groupId: 'g1' }],
  ])('%s opens its target', (_, text, target) => {
    expect(parseVeskQrCode(text)).toEqual(target);
  });

  // Broken escapes must give null instead of an exception. In "%C3%28", C3 opens a two-byte UTF-8
  // sequence that 28 cannot continue.
  it.each([
    ['the user prefix alone (an empty segment)', 'vesk://user/'],
    ['a trailing slash', 'vesk://user/abc/'],
    ['a second segment', 'vesk://user/abc/def'],
    ['a "?" behind the prefix', 'vesk://user/abc?x=1'],
    ['a "#" behind the prefix', 'vesk://user/abc#top'],
    ['a "?" at once', 'vesk://user/?abc'],
    ['the scheme in capitals', 'VESK://user/abc'],
    ['the kind in capitals', 'vesk://USER/abc'],
    ['another kind', 'vesk://friend/abc'],
    ['a web address', 'https://vesk.example.com/user/abc'],
    ['text before the scheme', ' vesk://user/abc'],
    ['%zz', 'vesk://user/%zz'],
    ['a lone "%"', 'vesk://user/ab%'],
    ['bytes that are not UTF-8', 'vesk://user/%C3%28'],
    ['nothing at all', ''],
  ])('%s is not a code of the service', (_, text) => {
    expect(parseVeskQrCode(text)).toBeNull();
  });

  it('reads back every own code it writes', () => {
    // The second id holds characters with a meaning in URLs, and the third goes beyond ASCII,
    // including an emoji made of a surrogate pair.
    for (const id of [uuid, 'a b/c?d#e+f%', '海风 «Ünï» 😀']) {
      expect(parseVeskQrCode(userQrText(id))).toEqual({ kind: 'user', userId: id });
    }
  });
});

// The match is exact and case-sensitive, and of a repeated parameter only the first value counts.
it.each([
  [undefined, 'scan'],
  ['scan', 'scan'],
  ['my', 'my'],
  ['MY', 'scan'],
  ['mine', 'scan'],
  [['my', 'scan'], 'my'],
  [['scan', 'my'], 'scan'],
])('the mode parameter %j opens in mode %s', (param, mode) => {
  expect(qrScreenModeOf(param as string | string[] | undefined)).toBe(mode);
});

it('writes the user id as it is when it needs no encoding, and nothing without a user', () => {
  // A UUID has only hex digits and hyphens, which encodeURIComponent leaves alone.
  expect(userQrText('3f2a9c1e-7b4d-4e8a-9c6f-1a2b3c4d5e6f')).toBe(
    'vesk://user/3f2a9c1e-7b4d-4e8a-9c6f-1a2b3c4d5e6f',
  );
  expect(userQrText(null)).toBe('');
  expect(drawQrCode('')).toBeNull();
});

it('draws exactly the dark modules of the code, inside a two-module quiet zone', () => {
  const text = 'vesk://user/3f2a9c1e-7b4d-4e8a-9c6f-1a2b3c4d5e6f';
  const drawing = drawQrCode(text)!;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Two light modules on each of two opposite sides add 4 to the size.
  expect(drawing.side).toBe(modules.size + 4);

  // Paint the path's rectangles back onto a grid and compare it with the encoder's matrix.
  const painted = new Set<string>();
  // The back-reference \3 demands that the stroke back is as long as the stroke out, so only
  // closed rectangles one module high match.
  for (const [, x, y, run] of drawing.path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    // Subtracting 2 removes the quiet zone: "M2 2h7v1h-7z" paints row 0, columns 0 to 6.
    for (let i = 0; i < Number(run); i += 1) painted.add(`${Number(y) - 2},${Number(x) + i - 2}`);
  }
  // matchAll skips what it cannot match, so this makes sure that nothing else is in the path.
  expect(drawing.path.replace(/M(\d+) (\d+)h(\d+)v1h-\3z/g, '')).toBe('');
  const dark = new Set<string>();
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (modules.get(row, column)) dark.add(`${row},${column}`);
    }
  }
  expect(painted).toEqual(dark);
});
