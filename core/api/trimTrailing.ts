/**
 * `text` without the run of `marks` at its end, found by a walk back from the end: a pattern
 * such as /[.]+$/ retries from every mark of a long run that is not at the end, which takes
 * time in the square of the run's length on text anyone can send.
 */
export function trimTrailing(text: string, marks: string): string {
  let end = text.length;
  while (end > 0 && marks.includes(text.charAt(end - 1))) end -= 1;
  return end === text.length ? text : text.slice(0, end);
}
