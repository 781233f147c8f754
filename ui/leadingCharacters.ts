/**
 * The first `count` UTF-16 code units of `text`, widened by one unit where the cut would split a
 * surrogate pair, so an emoji is kept whole instead of leaving half a character on screen.
 */
export function leadingCharacters(text: string, count: number): string {
  let end = Math.min(count, text.length);
  const last = text.charCodeAt(end - 1);
  const next = text.charCodeAt(end);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) end += 1;
  return text.slice(0, end);
}
