/** The failure's own message, or the fallback when it carries none. */
export function errorText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : undefined;
  return typeof message === 'string' && message.trim().length > 0 ? message : fallback;
}
