// RFC 3986 section 5.2 reference resolution. The platform's URL class on the phone does not
// resolve relative references (it glues the reference onto the base), so it is done here.

// Appendix B: scheme, authority, path, query, fragment.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

interface UriParts {
  scheme?: string;
  authority?: string;
  path: string;
  query?: string;
  fragment?: string;
}

function split(uri: string): UriParts {
  const [, scheme, authority, path = '', query, fragment] = URI_PARTS.exec(uri) ?? [];
  return { scheme, authority, path, query, fragment };
}

function removeDotSegments(path: string): string {
  const output: string[] = [];
  const segments = path.split('/');
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i]!;
    const last = i === segments.length - 1;
    if (segment === '.') {
      if (last) output.push('');
    } else if (segment === '..') {
      if (output.length > 1 || (output.length === 1 && output[0] !== '')) output.pop();
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  }
  return output.join('/');
}

function merge(base: UriParts, path: string): string {
  if (base.authority !== undefined && base.path === '') return `/${path}`;
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + path;
}

/** `reference` resolved against the absolute URI `base`; undefined when `base` has no scheme. */
export function resolveReference(base: string, reference: string): string | undefined {
  const b = split(base);
  if (!b.scheme) return undefined;
  const r = split(reference);
  let target: UriParts;
  if (r.scheme !== undefined) {
    target = { ...r, path: removeDotSegments(r.path) };
  } else if (r.authority !== undefined) {
    target = { ...r, scheme: b.scheme, path: removeDotSegments(r.path) };
  } else if (r.path === '') {
    target = { ...b, query: r.query ?? b.query, fragment: r.fragment };
  } else {
    const path = r.path.startsWith('/') ? r.path : merge(b, r.path);
    target = { ...b, path: removeDotSegments(path), query: r.query, fragment: r.fragment };
  }
  let uri = `${target.scheme}:`;
  if (target.authority !== undefined) uri += `//${target.authority}`;
  uri += target.path;
  if (target.query !== undefined) uri += `?${target.query}`;
  if (target.fragment !== undefined) uri += `#${target.fragment}`;
  return uri;
}
