/*
 * Checks the session store through its exported functions alone: the idle value, the publishing of
 * changes, and the hook that redraws a screen. `update` merges its changes into the current
 * snapshot and hands the result to `publish`, which freezes a copy and calls the listeners before
 * it returns, so the tests can read the outcome on the next line. The store lives in its module,
 * so a state left by one test would be the start of the next.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  getNativeCallSessionSnapshot,
  IDLE_NATIVE_CALL_SESSION,
  publish,
  subscribeNativeCallSession,
  update,
  useNativeCallSession,
} from './nativeCallSessionStore';

// Puts the idle object itself back, not a copy, which the `toBe` checks of the next test depend
// on.
afterEach(() => publish(IDLE_NATIVE_CALL_SESSION));

it('starts idle with one frozen value', () => {
  expect(getNativeCallSessionSnapshot()).toBe(IDLE_NATIVE_CALL_SESSION);
  expect(Object.isFrozen(IDLE_NATIVE_CALL_SESSION)).toBe(true);
  expect(IDLE_NATIVE_CALL_SESSION).toEqual({
    status: 'idle',
    error: '',
    microphoneEnabled: false,
    microphoneError: '',
    speakerEnabled: false,
    room: null,
  });
});

it('replaces the snapshot on every change and tells listeners in order, a listener once', () => {
  const order: string[] = [];
  const first = () => order.push('first');
  const offFirst = subscribeNativeCallSession(first);
  // The listeners form a set, so this second subscription adds nothing and a single `offFirst`
  // removes the listener.
  subscribeNativeCallSession(first);
  const offSecond = subscribeNativeCallSession(() => order.push('second'));
  const before = getNativeCallSessionSnapshot();

  update({ callId: 'call-1', status: 'connecting' });

  const after = getNativeCallSessionSnapshot();
  expect(order).toEqual(['first', 'second']);
  expect(after).not.toBe(before);
  expect(before).toBe(IDLE_NATIVE_CALL_SESSION);
  expect(Object.isFrozen(after)).toBe(true);
  offFirst();
  offSecond();
});

it('draws a screen again after every published snapshot, and lets go on unmount', () => {
  let renders = 0;
  const { result, unmount } = renderHook(() => {
    renders += 1;
    return useNativeCallSession();
  });
  expect(result.current).toBe(IDLE_NATIVE_CALL_SESSION);
  act(() => update({ callId: 'call-1', status: 'connected' }));
  expect(result.current).toMatchObject({ callId: 'call-1', status: 'connected' });
  // The count is taken before unmounting; a subscription left behind would raise it with the
  // update that follows.
  const drawn = renders;
  unmount();
  act(() => update({ status: 'reconnecting' }));
  expect(renders).toBe(drawn);
});
