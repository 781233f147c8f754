/**
 * Turns milliseconds into clock text. Rounding to the nearest second comes first so that the carry
 * reaches the larger units: 59500 becomes 60 seconds and reads "01:00".
 */
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "mm:ss", or "h:mm:ss" from one hour on. */
export function formatDuration(milliseconds: number): string {
  // Negative, NaN and infinite input all give 0.
  const total = Number.isFinite(milliseconds)
    ? Math.max(0, Math.floor(milliseconds / 1000 + 0.5))
    : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0
    ? `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}`
    : `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}
