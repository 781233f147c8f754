/*
 * Checks the helpers behind the file list, mostly as tables of input and expected output. They
 * cover local file names cut by bytes, download addresses, listing paths, the reading of served
 * pages, and the texts and tiles of a row. Apart from the addresses, which depend on the
 * configured API base, the expected values are written out, so a change to a limit, label or
 * colour has to be made here as well.
 */
import { API_BASE } from '../../core/api';
import {
  appendAttachments,
  emptyTitle,
  fileDateText,
  fileSizeText,
  kindTile,
  OTHER_KIND_TILE,
  parseAttachmentsPage,
  resolveFileUrl,
  safeFileName,
  type AttachmentItem,
} from './attachments';
import { attachmentsPath } from '../requests';

/**
 * Counts with Node's own encoder, independently of the hand-written byte count in the code under
 * test.
 */
const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');
/**
 * Derived from the configured base, because host and port differ between runs.
 */
const origin = API_BASE.replace(/\/v1$/, '');

describe('safeFileName', () => {
  // Each forbidden character becomes one underscore, with no merging: CR and LF give two, the four
  // control characters after 末 give four. Dots stay, so in "../../etc" only the slashes change. An
  // empty name becomes "attachment".
  it.each([
    ['f1', 'a/b:c?.pdf', 'f1-a_b_c_.pdf'],
    ['f1', '', 'f1-attachment'],
    ['f1', 'x\\y*z"<>|.txt', 'f1-x_y_z____.txt'],
    ['f1', '行\r\n末\u0000\u0007\u007f\u0085.txt', 'f1-行__末____.txt'],
    ['../../etc', 'passwd', '.._.._etc-passwd'],
    ['a:b', '报告.pdf', 'a_b-报告.pdf'],
  ])('id %j and name %j → %j', (id, name, expected) => {
    expect(safeFileName({ id, name })).toBe(expected);
  });

  it('cuts a long Latin name to 200 bytes', () => {
    const name = `${'a'.repeat(250)}.pdf`;
    // The cut takes from the end, so the extension is lost along with the surplus letters.
    expect(safeFileName({ id: 'f', name })).toBe(`f-${'a'.repeat(200)}`);
  });

  it('cuts a long Chinese name by bytes, never inside a character', () => {
    const name = `${'海'.repeat(150)}.pdf`;
    const stored = safeFileName({ id: '0f8fad5b-d9cb-469f-a165-70867728950e', name });
    const namePart = stored.slice('0f8fad5b-d9cb-469f-a165-70867728950e-'.length);
    // Each 海 takes three bytes: 66 of them make 198, and a 67th would reach 201. With the 36-byte
    // id and the dash, the stored name has 235 bytes.
    expect(namePart).toBe('海'.repeat(66));
    expect(utf8(stored)).toBeLessThanOrEqual(255);
  });

  it('keeps a character of four bytes whole at the cut', () => {
    const name = `${'a'.repeat(198)}🌊🌊`;
    // 198 letters leave two bytes, too few for the four of 🌊. With 196 letters the first one ends
    // exactly on byte 200 and stays, while the second is dropped.
    expect(safeFileName({ id: 'f', name })).toBe(`f-${'a'.repeat(198)}`);
    expect(safeFileName({ id: 'f', name: `${'a'.repeat(196)}🌊🌊` })).toBe(
      `f-${'a'.repeat(196)}🌊`,
    );
  });

  // A character that would cross the 200th byte is left out whole; one that ends on it stays.
  it.each([
    ['é', 2],
    ['\u07ff', 2],
    ['\u0800', 3],
    ['海', 3],
    ['\uffff', 3],
    ['\u{10000}', 4],
    ['🌊', 4],
  ])('counts %j as %i bytes at the cut', (character, bytes) => {
    // For 海 this is 197 letters plus three bytes, exactly 200. The second name has one letter
    // more, reaches 201 and loses the character. The table holds the code points on both sides of
    // each change in length, such as U+07FF with two bytes and U+0800 with three.
    const fits = `${'a'.repeat(200 - bytes)}${character}`;
    expect(safeFileName({ id: 'f', name: fits })).toBe(`f-${fits}`);
    const over = `${'a'.repeat(201 - bytes)}${character}`;
    expect(safeFileName({ id: 'f', name: over })).toBe(`f-${'a'.repeat(201 - bytes)}`);
  });

  it('cuts a name of two-byte characters to 100 of them', () => {
    expect(safeFileName({ id: 'f', name: 'é'.repeat(150) })).toBe(`f-${'é'.repeat(100)}`);
  });

  // The id is cut to 48 bytes, 16 characters here, and the name to 198, which makes 247 with the
  // dash. The most the two limits allow is 249.
  it('keeps the whole name within the file system limit for a long id too', () => {
    expect(
      utf8(safeFileName({ id: '编'.repeat(100), name: '名'.repeat(100) })),
    ).toBeLessThanOrEqual(255);
  });
});

describe('resolveFileUrl', () => {
  // Only a scheme at the very start marks a web address, in either letter case; one inside a path
  // or query does not. A path that already begins with /v1 keeps it once, since the base's own /v1
  // is removed first.
  it.each([
    ['https://cdn.example.com/a.pdf', 'https://cdn.example.com/a.pdf'],
    ['HTTPS://CDN.EXAMPLE.COM/A.PDF', 'HTTPS://CDN.EXAMPLE.COM/A.PDF'],
    ['/files/7', `${origin}/files/7`],
    ['files/7', `${origin}/files/7`],
    ['/v1/files/7/a.pdf', `${origin}/v1/files/7/a.pdf`],
    ['files/go?to=http://x.cn/a', `${origin}/files/go?to=http://x.cn/a`],
    ['/files/https://x.cn/a', `${origin}/files/https://x.cn/a`],
    // Named by the input alone: the API origin carries the fake server's port, which changes
    // between runs, and a runner that picks tests by name must find the same names again.
  ])('resolves %j', (url, expected) => {
    expect(resolveFileUrl(url)).toBe(expected);
  });
});

describe('the listing', () => {
  // The cursor must be encoded: a raw "&" in it would end the before parameter early.
  it.each([
    ['all', undefined, '/messages/attachments?limit=30'],
    ['image', undefined, '/messages/attachments?limit=30&kind=image'],
    ['file', 'cursor/7&x', '/messages/attachments?limit=30&kind=file&before=cursor%2F7%26x'],
    ['all', 'c9', '/messages/attachments?limit=30&before=c9'],
  ] as const)('filter %s, cursor %j → %s', (filter, before, path) => {
    expect(attachmentsPath(filter, before)).toBe(path);
  });

  it.each([
    ['all', '暂无全部'],
    ['image', '暂无图片'],
    ['video', '暂无视频'],
    ['audio', '暂无语音'],
    ['file', '暂无文件'],
    ['other', '暂无文件'],
  ])('empty title of %s', (filter, title) => {
    expect(emptyTitle(filter)).toBe(title);
  });

  // Holds just the ids. That suffices because appending compares ids alone and the page reader
  // takes missing texts as empty.
  const entry = (id: string) => ({ id, file: { id } }) as unknown as AttachmentItem;

  it('appends only entries not listed yet, and reads an empty cursor as none', () => {
    expect(appendAttachments([entry('a')], [entry('a'), entry('b')]).map((e) => e.id)).toEqual([
      'a',
      'b',
    ]);
    // The second entry has a number for an id and no file, so it is dropped; the empty cursor
    // reads as null, which ends the paging.
    const page = parseAttachmentsPage({ items: [entry('a'), { id: 1 }], nextCursor: '' });
    expect(page.items.map((e) => e.id)).toEqual(['a']);
    expect(page.nextCursor).toBeNull();
    expect(parseAttachmentsPage(null)).toEqual({ items: [], nextCursor: null });
  });

  it('reads odd fields as empty and leaves out entries without an id or a file', () => {
    const page = parseAttachmentsPage({
      items: [
        null,
        { file: { id: 'f0' } },
        { id: 'a0', sender: { displayName: '海风' } },
        { id: 'a1', kind: 7, sender: null, file: { id: 'f1', name: 3, url: '/f/1' } },
      ],
      nextCursor: 5,
    });
    // The numeric kind and name become empty texts and the null sender an empty name. No size is
    // listed because toEqual treats an undefined property like an absent one.
    expect(page).toEqual({
      items: [
        {
          id: 'a1',
          kind: '',
          createdAt: '',
          sender: { displayName: '' },
          file: { id: 'f1', name: '', mimeType: '', url: '/f/1' },
        },
      ],
      nextCursor: null,
    });
    expect(fileSizeText(page.items[0]?.file.size)).toBe('文件');
  });

  // The first three names exist on every plain object, so a direct lookup in the table would
  // return something inherited and not undefined.
  it.each(['constructor', 'toString', '__proto__', 'sticker'])(
    'draws a served kind %j with the other tile',
    (kind) => {
      expect(kindTile(kind)).toBe(OTHER_KIND_TILE);
    },
  );

  it.each([
    ['an id that is a number', { id: 7, file: { id: 'f7' } }],
    ['no id', { file: { id: 'f8' } }],
    ['a file that is text', { id: 'a9', file: 'f9' }],
    ['no file', { id: 'a10' }],
    ['no record at all', 'a11'],
  ])('drops an entry with %s', (_, served) => {
    // A good entry stands beside the bad one to show that a single faulty record does not cost the
    // whole page.
    const kept = parseAttachmentsPage({ items: [served, entry('ok')] }).items;
    expect(kept.map((item) => item.id)).toEqual(['ok']);
  });

  it('writes sizes and dates (Asia/Shanghai)', () => {
    // The unit changes exactly at 1024 and at 1024 × 1024; 1023 is still written in bytes.
    expect([1023, 1024, 1048576].map(fileSizeText)).toEqual(['1023 B', '1.0 KB', '1.0 MB']);
    // 01:07Z is 09:07 at UTC+8. The formatter is given no time zone, so this holds only when the
    // tests run in the Shanghai zone.
    expect(fileDateText('2025-03-05T01:07:00Z')).toBe('3/5 09:07');
    expect(fileDateText('不是时间')).toBe('');
  });
});

it.each([
  ['image', '#3E78C2', 'image-outline'],
  ['video', '#8A5AA5', 'videocam-outline'],
  ['audio', '#2E8B70', 'mic-outline'],
  ['file', '#96613A', 'document-text-outline'],
])('a row of kind %s has the tile %s with %s', (kind, color, glyph) => {
  expect(kindTile(kind)).toEqual({ color, glyph });
});

// The colour equals that of the file kind; only the glyph tells the two tiles apart.
it('gives any other kind the brown tile with the open folder', () => {
  expect(OTHER_KIND_TILE).toEqual({ color: '#96613A', glyph: 'folder-open-outline' });
});
