const ID_COLORS = ['#4A6778', '#9A684F', '#3E7464', '#615B76', '#8A5E70'] as const;

/** A stable colour for an id: none of them is a brand colour, so `Avatar` keeps its own hash. */
export function colorFromId(id: string): string {
  let sum = 0;
  // Per code point, its first UTF-16 unit (the high surrogate above U+FFFF).
  for (const character of id) sum += character.charCodeAt(0);
  return ID_COLORS[sum % ID_COLORS.length] ?? ID_COLORS[0];
}
