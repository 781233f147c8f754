/*
 * Checks how a file address named by the server becomes an absolute URL, and which addresses count
 * as local to the device. The joining cases pass their own base, while the attachment cases go
 * through API_BASE, so their expectations are built from it.
 */
import { API_BASE } from '../api';
import { isLocalUri, resolveApiResourceUrl, resolveAttachmentUrl } from './index';

const origin = new URL(API_BASE).origin;

describe('resolveApiResourceUrl', () => {
  // The base path counts only as a whole segment: "/v1" equals it and is not doubled, but "/v10/x"
  // does not start with "/v1/" and becomes "/v1/v10/x".
  it.each([
    ['http://h.test/v1', '/v1/files/abc', 'http://h.test/v1/files/abc'],
    ['http://h.test/v1', 'files/abc', 'http://h.test/v1/files/abc'],
    ['http://h.test/v1', '/files/abc', 'http://h.test/v1/files/abc'],
    ['http://h.test/v1/', '/v1', 'http://h.test/v1'],
    ['http://h.test/v1', '/v10/x', 'http://h.test/v1/v10/x'],
    ['http://h.test/api/v1//', 'api/v1/files/x', 'http://h.test/api/v1/files/x'],
    ['http://h.test', 'files/x', 'http://h.test/files/x'],
    ['http://h.test/v1', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://h.test/v1', 'HTTP://cdn.test/a.png', 'HTTP://cdn.test/a.png'],
  ])('%s + %s → %s', (base, path, expected) => {
    expect(resolveApiResourceUrl(base, path)).toBe(expected);
  });
});

describe('resolveAttachmentUrl', () => {
  it.each([
    ['/v1/files/abc', `${origin}/v1/files/abc`],
    ['files/abc', `${API_BASE}/files/abc`],
    ['https://cdn.test/x.png', 'https://cdn.test/x.png'],
    ['', undefined],
    // A server-supplied local address never reaches a download or a view.
    ['file:///data/user/0/secret.db', undefined],
    ['Content://media/external/images/1', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['blob:http://h.test/1', undefined],
    // Named by the input alone: the API origin carries the fake server's port.
  ])('resolves %j', (url, expected) => {
    expect(resolveAttachmentUrl(url)).toBe(expected);
  });

  // The scheme must open the string, so "file:" further along a path is not local.
  it.each([
    ['file:///a', true],
    ['BLOB:x', true],
    ['https://h.test/file:', false],
    ['files/data:x', false],
  ])('isLocalUri(%j) is %s', (uri, local) => {
    expect(isLocalUri(uri)).toBe(local);
  });
});
