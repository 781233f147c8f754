/*
 * Pins how an attachment's id, URL, name and type become one flat cache file name. Audio types
 * first correct the extension, unsafe characters then become underscores, and a hash tag of the
 * URL keeps sources apart.
 */
import { attachmentCacheFileName, attachmentDownloadName, safeFileNamePart } from './index';

describe('safeFileNamePart', () => {
  // Replacement goes by UTF-16 code unit, so one emoji gives two underscores. Cutting keeps the
  // end of the text, which is where a file name has its extension.
  it.each([
    ['voice 1.m4a', 'voice_1.m4a'],
    ['海边.jpg', '__.jpg'],
    ['😀', '__'],
    ['', 'attachment'],
    ['a/../../b', 'a_.._.._b'],
    ['x'.repeat(20) + 'y'.repeat(80), 'y'.repeat(80)],
  ])('%j becomes %j', (text, safe) => {
    expect(safeFileNamePart(text)).toBe(safe);
  });
});

describe('attachmentDownloadName', () => {
  // Only a final extension of one to eight characters is replaced: "toolongext9" has eleven, so
  // "m4a" is added after it. A video type matches no audio marker and leaves the name alone.
  it.each([
    ['voice 1.webm', 'audio/mp4', 'voice 1.m4a'],
    ['memo', 'AUDIO/M4A', 'memo.m4a'],
    ['memo.aac', 'audio/ogg; codecs=opus', 'memo.ogg'],
    ['memo.OGG', 'audio/webm', 'memo.webm'],
    ['a.b.toolongext9', 'audio/mp4', 'a.b.toolongext9.m4a'],
    ['clip.webm', 'video/webm', 'clip.webm'],
    ['report.pdf', undefined, 'report.pdf'],
  ])('%j as %s is stored as %j', (name, mimeType, expected) => {
    expect(attachmentDownloadName(name, mimeType)).toBe(expected);
  });
});

describe('attachmentCacheFileName', () => {
  const base = { id: 'f1', url: 'http://127.0.0.1/v1/files/f1/a.png', name: 'a.png' };

  it('keeps the id and name readable around a tag of the source', () => {
    expect(attachmentCacheFileName(base)).toMatch(/^vesk-attachment-f1-[0-9a-f]{16}-a\.png$/);
  });

  it('gives another file for the same id and name from another URL', () => {
    const other = { ...base, url: 'http://elsewhere.test/a.png' };
    expect(attachmentCacheFileName(other)).not.toBe(attachmentCacheFileName(base));
  });

  it('keeps the last 80 safe characters of a long id', () => {
    const id = `${'a'.repeat(20)}${'b'.repeat(80)}`;
    expect(attachmentCacheFileName({ ...base, id })).toContain(`-${'b'.repeat(80)}-`);
  });

  it.each([
    ['../../etc', 'passwd'],
    ['..', '..'],
    ['/', '/'],
    ['a\\b', 'c\u0000d'],
  ])('stays one plain name for id %j and name %j', (id, name) => {
    const fileName = attachmentCacheFileName({ ...base, id, name });
    expect(fileName).toMatch(/^vesk-attachment-[A-Za-z0-9._-]+$/);
  });
});
