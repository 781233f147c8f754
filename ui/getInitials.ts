import { leadingCharacters } from './leadingCharacters';

export const INITIALS_FALLBACK = '?';

/**
 * The avatar text of a display name: two initials of a name of several words, else its start;
 * "?" for a name that is blank or not text at all.
 */
export function getInitials(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (!trimmed) return INITIALS_FALLBACK;
  const words = trimmed.split(/\s+/);
  const first = words[0] ?? '';
  const last = words[words.length - 1] ?? '';
  const initials =
    words.length >= 2
      ? leadingCharacters(first, 1) + leadingCharacters(last, 1)
      : leadingCharacters(trimmed, 2);
  return initials.toUpperCase();
}
