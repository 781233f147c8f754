import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface RequestHandlers<T> {
  /** The answer, while this request is still the latest and the screen is still here. */
  answer?(value: T): void;
  /** The failure, on the same terms. */
  failure?(error: unknown): void;
  /** After either, on the same terms: a superseded request must not clear a newer one's spinner. */
  settled?(): void;
}

export interface LatestRequest {
  /**
   * Runs a request and hands its outcome over only if no later `run` or `drop` came meanwhile
   * and the screen is still mounted. Resolves once the request ended, handed over or not.
   */
  run<T>(request: () => Promise<T>, handlers: RequestHandlers<T>): Promise<void>;
  /** Makes every request under way stale: a blur, a reset, a submission that supersedes a read. */
  drop(): void;
  /** True while `ticket` (from `begin`) is the latest and the screen is here. */
  isCurrent(ticket: number): boolean;
  /** Starts a request by hand, for work with several awaits; check the ticket after each one. */
  begin(): number;
}

/**
 * The one guard of the screens against an answer that lands after its screen left or after a
 * newer request of the same kind: one hook per kind of request (a list read, a status read).
 */
export function useLatestRequest(): LatestRequest {
  const generation = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      generation.current += 1;
    };
  }, []);

  const begin = useCallback(() => {
    generation.current += 1;
    return generation.current;
  }, []);
  const isCurrent = useCallback(
    (ticket: number) => mounted.current && generation.current === ticket,
    [],
  );
  const drop = useCallback(() => {
    generation.current += 1;
  }, []);
  const run = useCallback(
    async <T>(request: () => Promise<T>, handlers: RequestHandlers<T>): Promise<void> => {
      const ticket = begin();
      let outcome: { ok: true; value: T } | { ok: false; error: unknown };
      try {
        outcome = { ok: true, value: await request() };
      } catch (error) {
        outcome = { ok: false, error };
      }
      // Handlers run outside the try: a fault in `answer` is not the request's failure.
      if (!isCurrent(ticket)) return;
      if (outcome.ok) handlers.answer?.(outcome.value);
      else handlers.failure?.(outcome.error);
      if (isCurrent(ticket)) handlers.settled?.();
    },
    [begin, isCurrent],
  );

  return useMemo(() => ({ run, drop, isCurrent, begin }), [run, drop, isCurrent, begin]);
}
