/*
 * Checks the favourites helpers as pure functions: tables of inputs pin the card texts, then
 * served pages are parsed and merged with the listed ones. The page tests feed deliberately
 * malformed records through the same parser that real answers take, and pass what survives on to
 * the text helpers. No server or screen is involved, and the current time is handed in where a
 * text depends on it.
 */
import {
  appendFavorites,
  attachmentLine,
  conversationLine,
  durationText,
  favoriteKindGlyph,
  favoriteTimeText,
  parseFavoritesPage,
  type FavoriteItem,
} from './favorites';

/**
 * Items differ only in message id and the summary built from it, so the id alone decides what a
 * merge keeps.
 */
const item = (id: string): FavoriteItem => ({
  message: { id, kind: 'text', summary: `消息 ${id}`, createdAt: '2025-03-05T01:00:00Z' },
  conversation: { id: 'c', title: '海', kind: 'direct' },
  sender: { id: 'u', displayName: '林汐' },
});

describe('favourite texts', () => {
  // The unit is expected to follow the byte count before rounding: 1048575 / 1024 is 1023.999,
  // which prints as 1024.0 KB and not as 1.0 MB. A size of 0 still prints, because the line tests
  // for a number and not for a truthy value.
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [0, '0 B'],
  ])('size %i → %s', (size, text) => {
    expect(attachmentLine({ name: '', size, durationMs: null })).toBe(text);
  });

  // Worked through: 1499 gives floor(1.499 + 0.5) = 1 and 1500 gives floor(2.0) = 2, while 300 and
  // 0 come to 0 and are raised to 1. Longer times stay in seconds.
  it.each([
    [300, '1 秒'],
    [1500, '2 秒'],
    [1499, '1 秒'],
    [0, '1 秒'],
    [61_000, '61 秒'],
  ])('duration %i ms → %s', (durationMs, text) => {
    expect(durationText(durationMs)).toBe(text);
  });

  it('joins the attachment parts, leaving empty ones out', () => {
    expect(attachmentLine({ name: '语音.m4a', size: 2048, durationMs: 1500 })).toBe(
      '语音.m4a · 2.0 KB · 2 秒',
    );
    expect(attachmentLine({ name: '', size: null, durationMs: null })).toBe('');
    expect(attachmentLine(null)).toBe('');
  });

  it('puts "群聊 · " before a group title only', () => {
    expect(conversationLine({ id: 'g', title: '周末航海小队', kind: 'group' })).toBe(
      '群聊 · 周末航海小队',
    );
    expect(conversationLine({ id: 'd', title: 'Mira Chen', kind: 'direct' })).toBe('Mira Chen');
    // A kind other than "group" falls through to the bare title.
    expect(conversationLine({ id: 'x', title: '其他', kind: 'channel' })).toBe('其他');
  });

  // 01:07 UTC is 09:07 in Shanghai, the same day as the fixed now. The rows with day 5 in another
  // month or year prove that the whole date is compared, not the day number alone.
  it.each([
    ['2025-03-05T01:07:00Z', '09:07'],
    ['2025-03-04T01:07:00Z', '3月4日'],
    ['2024-12-31T01:07:00Z', '12月31日'],
    ['2025-02-05T01:07:00Z', '2月5日'],
    ['2025-04-05T01:07:00Z', '4月5日'],
    ['2024-03-05T01:07:00Z', '3月5日'],
    ['2026-03-05T01:07:00Z', '3月5日'],
    ['不是时间', ''],
    ['', ''],
  ])('time of %j → %j (now 2025-03-05 in Asia/Shanghai)', (createdAt, text) => {
    // Only now is passed in; the zone is the process's own, so the 09:07 row needs the tests to
    // run at UTC+8.
    expect(favoriteTimeText(createdAt, new Date('2025-03-05T12:00:00+08:00'))).toBe(text);
  });
});

describe('pages', () => {
  // "b" is already listed and "c" comes twice within the served page, so both kinds of duplicate
  // must collapse.
  it('adds only favourites not listed yet, in served order', () => {
    const merged = appendFavorites(
      [item('a'), item('b')],
      [item('b'), item('c'), item('c'), item('d')],
    );
    expect(merged.map((f) => f.message.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('reads a page and leaves out entries that cannot be keyed', () => {
    const page = parseFavoritesPage(
      { favorites: [item('a'), { message: { id: 7 } }, null], page: 2, hasMore: true },
      2,
    );
    expect(page.favorites.map((f) => f.message.id)).toEqual(['a']);
    expect(page).toMatchObject({ page: 2, hasMore: true });
    // An unreadable answer becomes an empty last page that carries the requested number, here 3.
    expect(parseFavoritesPage(undefined, 3)).toEqual({ favorites: [], page: 3, hasMore: false });
  });

  // Each bad field falls back on its own: the size 'x' turns to null while its attachment object
  // stays, and a null sender becomes one with empty texts.
  it('reads odd fields as empty, so the card shows its own fallbacks', () => {
    const [read] = parseFavoritesPage(
      {
        favorites: [
          {
            message: { id: 'm1', kind: 'constructor', summary: 5, attachment: { size: 'x' } },
            conversation: { id: 'c1', title: null, kind: 'group' },
            sender: null,
          },
        ],
      },
      1,
    ).favorites;
    expect(read).toEqual({
      message: {
        id: 'm1',
        kind: 'constructor',
        summary: '',
        createdAt: '',
        attachment: { name: '', size: null, durationMs: null },
      },
      conversation: { id: 'c1', title: '', kind: 'group' },
      sender: { id: '', displayName: '' },
    });
    expect(favoriteKindGlyph(read!.message.kind)).toBeUndefined();
    expect(attachmentLine(read!.message.attachment)).toBe('');
  });

  // Every plain object inherits these names, so a bare index into the glyph table would return
  // something that is no glyph.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'has no glyph for the served kind %j',
    (kind) => {
      expect(favoriteKindGlyph(kind)).toBeUndefined();
    },
  );

  it.each([
    ['a number', 7],
    ['missing', undefined],
    ['null', null],
  ])('leaves out a whole favourite whose message id is %s', (_, id) => {
    // The rest of the record stays valid, so only the id can be the cause of its removal.
    const whole = { ...item('x'), message: { ...item('x').message, id } };
    const page = parseFavoritesPage({ favorites: [whole, item('b')] }, 1);
    expect(page.favorites.map((f) => f.message.id)).toEqual(['b']);
  });
});

describe('the card’s glyph', () => {
  it.each([
    ['text', 'chatbubble-ellipses-outline'],
    ['image', 'image-outline'],
    ['audio', 'mic-outline'],
    ['video', 'videocam-outline'],
    ['file', 'document-outline'],
    ['system', 'information-circle-outline'],
  ])('of a %s favourite is %s', (kind, glyph) => {
    expect(favoriteKindGlyph(kind)).toBe(glyph);
  });
});
