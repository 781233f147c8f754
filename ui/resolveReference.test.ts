/*
 * Resolves a table of references against one base and compares the whole resulting URI, then
 * checks that a base without a scheme is refused.
 */
import { resolveReference } from './resolveReference';

// The normal and abnormal examples of RFC 3986 section 5.4.
const BASE = 'http://a/b/c/d;p?q';

describe('resolveReference', () => {
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    [';x', 'http://a/b/c/;x'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/../y', 'http://a/b/c/y'],
  ])('%j gives %s', (reference, expected) => {
    // For '../../../g' the merged path is /b/c/../../../g: the first two '..' remove c and b, the
    // third finds only the leading empty segment and leaves it, giving /g.
    expect(resolveReference(BASE, reference)).toBe(expected);
  });

  it('needs an absolute base', () => {
    // '/v1/' has no scheme, so the answer is undefined before the reference is even split.
    expect(resolveReference('/v1/', 'files/a.png')).toBeUndefined();
  });
});
