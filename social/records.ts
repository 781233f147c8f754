/** The list under `key` of a server answer, keeping only entries that are records with a text id. */
export function recordsOf<T extends { id: string }>(answer: unknown, key: string): T[] {
  const list = (answer as Record<string, unknown> | null | undefined)?.[key];
  return Array.isArray(list)
    ? list.filter(
        (entry): entry is T =>
          typeof entry === 'object' &&
          entry !== null &&
          typeof (entry as { id?: unknown }).id === 'string',
      )
    : [];
}
