// Cuts a message text into plain pieces, web links and "@" mentions of group members.
import { trimTrailing } from '../../core/api';

export type RichTextPiece =
  | { type: 'text'; text: string }
  | { type: 'link'; text: string }
  | { type: 'mention'; text: string };

// The scheme in any case, then no white space in the Unicode sense (JavaScript's \s misses
// U+0085 and takes U+FEFF), no angle brackets or straight quotes and none of the Chinese marks
// that close a clause or a quotation.
const WEB_LINK = /https?:\/\/[^\p{White_Space}<>"'，。！？；：（）【】《》“”‘’、]+/giu;
// Marks that end a sentence or a bracket more often than they end an address.
const TRAILING_MARKS = '.,!?;:)}]';

/** Whether a text is an address the system's web handler may be given. */
export function isWebAddress(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

/**
 * Display names are data: they are compared character for character, so a name such as "a.b",
 * "(x" or "*" can neither widen what matches nor make the scan slow.
 */
function splitMentions(text: string, names: readonly string[], pieces: RichTextPiece[]): void {
  let plainStart = 0;
  let at = text.indexOf('@');
  while (at !== -1) {
    // The first member in list order wins, even when a later name is longer.
    const name = names.find((candidate) => text.startsWith(candidate, at + 1));
    if (name === undefined) {
      at = text.indexOf('@', at + 1);
      continue;
    }
    if (at > plainStart) pieces.push({ type: 'text', text: text.slice(plainStart, at) });
    const end = at + 1 + name.length;
    pieces.push({ type: 'mention', text: text.slice(at, end) });
    plainStart = end;
    at = text.indexOf('@', end);
  }
  if (plainStart < text.length) pieces.push({ type: 'text', text: text.slice(plainStart) });
}

/** The pieces of a message text in their order; empty pieces are dropped. */
export function splitRichText(
  text: string,
  members: readonly { displayName: string }[],
): RichTextPiece[] {
  // An empty name would make every lone "@" a mention.
  const names = members.map((member) => member.displayName).filter((name) => name.length > 0);
  const pieces: RichTextPiece[] = [];
  const addPlain = (plain: string) => {
    if (!plain) return;
    if (names.length === 0) pieces.push({ type: 'text', text: plain });
    else splitMentions(plain, names, pieces);
  };

  let cursor = 0;
  for (const match of text.matchAll(WEB_LINK)) {
    const start = match.index;
    const found = match[0];
    // Never empty: the scheme's own "//" is not a cut mark.
    const link = trimTrailing(found, TRAILING_MARKS);
    addPlain(text.slice(cursor, start));
    pieces.push({ type: 'link', text: link });
    // The cut marks follow the link as ordinary text.
    cursor = start + link.length;
  }
  addPlain(text.slice(cursor));
  return pieces;
}
