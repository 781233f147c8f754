import { API_BASE, trimTrailing } from '../api';

const LOCAL_SCHEME = /^(blob|content|data|file):/i;
const HTTP_SCHEME = /^https?:\/\//i;

/** A URI of this device ("blob:", "content:", "data:", "file:"), any case. */
export function isLocalUri(uri: string): boolean {
  return LOCAL_SCHEME.test(uri);
}

export function resolveApiResourceUrl(base: string, path: string): string {
  if (HTTP_SCHEME.test(path)) return path;
  const absolutePath = path.startsWith('/') ? path : `/${path}`;
  const parsed = new URL(base);
  const basePath = trimTrailing(parsed.pathname, '/');
  if (basePath && (absolutePath === basePath || absolutePath.startsWith(`${basePath}/`))) {
    return parsed.origin + absolutePath;
  }
  return trimTrailing(base, '/') + absolutePath;
}

/**
 * The absolute address of a file the server names, or undefined when there is none. A local
 * scheme from the server is no file of ours to open: it counts as unavailable.
 */
export function resolveAttachmentUrl(url: string): string | undefined {
  if (!url || isLocalUri(url)) return undefined;
  return resolveApiResourceUrl(API_BASE, url);
}
