import { useId } from 'react';

/**
 * An id for a vector definition (a gradient) that no other instance on screen shares, made of
 * characters that are safe inside "url(#…)" on every renderer.
 */
export function useSvgId(prefix: string): string {
  return prefix + useId().replace(/[^A-Za-z0-9_-]/g, '');
}
