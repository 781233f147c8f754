// The contacts' index: Chinese and Latin names interleave under one Latin alphabet, a Chinese
// name under the first letter of its toneless pinyin, everything else under "#".
import { pinyinPlatform } from '../../platform/pinyin';

export const CONTACT_ALPHABET = [
  'A',
  'B',
  'C',
  'D',
  'E',
  'F',
  'G',
  'H',
  'I',
  'J',
  'K',
  'L',
  'M',
  'N',
  'O',
  'P',
  'Q',
  'R',
  'S',
  'T',
  'U',
  'V',
  'W',
  'X',
  'Y',
  'Z',
  '#',
] as const;

export type ContactAlphabetLetter = (typeof CONTACT_ALPHABET)[number];

/** A friend as the contacts list shows it. */
export interface ContactItem {
  id: string;
  username?: string;
  /** The remark for the friend when there is one, else the display name. */
  name: string;
  initials: string;
  avatarColor: string;
  avatarUrl?: string | null;
}

export interface AlphabetSection {
  title: ContactAlphabetLetter;
  /** In index order; never empty. */
  data: ContactItem[];
}

const LOCALE = 'en-US';

/** The lower-case Latin transcription a name sorts and files by. */
export function contactPinyinKey(name: string): string {
  const text = (name ?? '').trim().normalize('NFKC');
  if (!text) return '';
  // Chinese characters become toneless readings; each run of anything else stays one piece.
  // Without the dictionary (the browser could not fetch it) the name files by itself.
  const pieces = pinyinPlatform.toneless(text) ?? [text];
  return pieces.join('').toLocaleLowerCase(LOCALE);
}

function letterOfKey(key: string): ContactAlphabetLetter {
  const first = key.charAt(0).toLocaleUpperCase(LOCALE);
  return first.length === 1 && first >= 'A' && first <= 'Z'
    ? (first as ContactAlphabetLetter)
    : '#';
}

export function getContactAlphabetLetter(name: string): ContactAlphabetLetter {
  return letterOfKey(contactPinyinKey(name));
}

function startsWithSmallLatin(key: string): boolean {
  const code = key.charCodeAt(0);
  return code >= 0x61 && code <= 0x7a;
}

/** Letter-initial keys first; otherwise plain UTF-16 order, a prefix first; no collation. */
function compareKeys(a: string, b: string): number {
  const aLatin = startsWithSmallLatin(a);
  if (aLatin !== startsWithSmallLatin(b)) return aLatin ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

interface Keyed {
  contact: ContactItem;
  name: string;
  username: string;
}

export function sortContactsAlphabetically(contacts: readonly ContactItem[]): ContactItem[] {
  // The converter is the costly part: one key per contact per sort, never per comparison.
  const keyed: Keyed[] = contacts.map((contact) => ({
    contact,
    name: contactPinyinKey(contact.name),
    username: (contact.username ?? '').toLocaleLowerCase(LOCALE),
  }));
  keyed.sort(
    (a, b) =>
      compareKeys(a.name, b.name) ||
      compareKeys(a.username, b.username) ||
      compareKeys(a.contact.id, b.contact.id),
  );
  return keyed.map((entry) => entry.contact);
}

export function groupContactsAlphabetically(contacts: readonly ContactItem[]): AlphabetSection[] {
  const buckets = new Map<ContactAlphabetLetter, ContactItem[]>();
  for (const contact of sortContactsAlphabetically(contacts)) {
    const letter = getContactAlphabetLetter(contact.name);
    const bucket = buckets.get(letter);
    if (bucket) bucket.push(contact);
    else buckets.set(letter, [contact]);
  }
  return CONTACT_ALPHABET.flatMap((title) => {
    const data = buckets.get(title);
    return data ? [{ title, data }] : [];
  });
}
