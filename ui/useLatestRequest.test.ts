/*
 * Checks that a request hands over its outcome only while it is the latest and its hook is
 * mounted. Most tests settle a deferred promise by hand, wait for the run to end, then compare a
 * log of handler calls. The throwing handler and the bare tickets are tested without that log.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../test/deferred';
import { useLatestRequest } from './useLatestRequest';

function setup() {
  const seen: string[] = [];
  const hook = renderHook(() => useLatestRequest());
  const start = (name: string) => {
    const answer = deferred<string>();
    let ended: Promise<void> = Promise.resolve();
    act(() => {
      // The run takes its ticket and calls the request before its first await, so the order of
      // start calls decides which one is latest.
      ended = hook.result.current.run(() => answer.promise, {
        answer: (value) => seen.push(`${name}:${value}`),
        failure: (error) => seen.push(`${name}:failed:${String(error)}`),
        settled: () => seen.push(`${name}:settled`),
      });
    });
    return { answer, ended };
  };
  return { seen, hook, start };
}

describe('useLatestRequest', () => {
  it('hands over the answer and then settles', async () => {
    const { seen, start } = setup();
    const first = start('a');
    first.answer.resolve('ok');
    await act(() => first.ended);
    expect(seen).toEqual(['a:ok', 'a:settled']);
  });

  it('hands over a failure to the failure handler only', async () => {
    const { seen, start } = setup();
    const first = start('a');
    first.answer.reject('boom');
    await act(() => first.ended);
    expect(seen).toEqual(['a:failed:boom', 'a:settled']);
  });

  // Request a holds ticket 1 and each case moves the generation to 2. In the first case b stays
  // unanswered, so it logs nothing either.
  it.each([
    ['a newer request', (s: ReturnType<typeof setup>) => void s.start('b')],
    ['a drop', (s: ReturnType<typeof setup>) => act(() => s.hook.result.current.drop())],
    ['the screen going away', (s: ReturnType<typeof setup>) => s.hook.unmount()],
  ])('drops an answer that lands after %s', async (_, supersede) => {
    const state = setup();
    const first = state.start('a');
    supersede(state);
    first.answer.resolve('late');
    // The run resolves for a dropped answer too; without this wait the empty log would prove
    // nothing.
    await act(() => first.ended);
    expect(state.seen).toEqual([]);
  });

  it('does not treat a fault in the answer handler as the request failing', async () => {
    const hook = renderHook(() => useLatestRequest());
    const failure = jest.fn();
    await expect(
      hook.result.current.run(() => Promise.resolve(1), {
        // Called after the try block of run, so the throw rejects the run itself and skips both
        // failure and settled.
        answer: () => {
          throw new Error('handler fault');
        },
        failure,
      }),
    ).rejects.toThrow('handler fault');
    expect(failure).not.toHaveBeenCalled();
  });

  it('keeps a hand-started ticket current until the next begin', () => {
    const { result } = renderHook(() => useLatestRequest());
    const ticket = result.current.begin();
    expect(result.current.isCurrent(ticket)).toBe(true);
    result.current.begin();
    expect(result.current.isCurrent(ticket)).toBe(false);
  });
});
