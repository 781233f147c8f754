import { useMemo, useRef } from 'react';

export interface SubmissionMarks {
  /**
   * Runs one submission (a save, an edit): once the server took it, every read that began before
   * is stale, since its answer may hold the state from before the change. A refused one changes
   * nothing.
   */
  submit<T>(work: () => Promise<T>): Promise<T>;
  /** Call as a read begins; the answer tells whether no submission was taken since. */
  readBegins(): () => boolean;
}

/** The one guard of a screen's reads against the screen's own submissions. */
export function useSubmissionMarks(): SubmissionMarks {
  const marks = useRef(0);
  return useMemo<SubmissionMarks>(
    () => ({
      async submit(work) {
        const answer = await work();
        marks.current += 1;
        return answer;
      },
      readBegins() {
        const at = marks.current;
        return () => at === marks.current;
      },
    }),
    [],
  );
}
