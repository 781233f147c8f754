import { leadingCharacters } from './leadingCharacters';

/** The avatar text of a display name: two initials of a name of several words, else its start. */
export function getInitials(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return '?';
  const words = trimmed.split(/\s+/);
  const first = words[0] ?? '';
  const last = words[words.length - 1] ?? '';
  const initials =
    words.length >= 2
      ? leadingCharacters(first, 1) + leadingCharacters(last, 1)
      : leadingCharacters(trimmed, 2);
  return initials.toUpperCase();
}
