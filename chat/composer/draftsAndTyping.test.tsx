/*
 * Runs the draft storage and the typing indicator through rendered hooks on top of a fake secure
 * store. The draft tests seed or script that store, change the text through the hook's setter, and
 * then compare the shown text with the stored one. The typing tests hand events directly to the
 * listeners registered on the client and read the resulting names. Tests that count milliseconds
 * switch to fake timers before mounting, so that the timers the hooks arm are under their control.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { IMProvider, useIM, type HttpIMAdapter, type TypingEvent } from '../../core/messaging';
import { AuthProvider } from '../../core/session';
import { fakeSecureStore } from '../../test/fakes/secureStore';
import { draftKey, readConversationDraft, useConversationDraft } from './conversationDraft';
import { useTypingIndicator } from './useTypingIndicator';

// The fake store is shared by the tests of this module, and most of them use the same key, so a
// leftover draft would be read by the next mount.
beforeEach(() => fakeSecureStore.reset());
afterEach(() => jest.useRealTimers());

describe('draftKey', () => {
  // Each character outside the permitted set becomes one underscore: "a/b c" gives a_b_c and the
  // two-character owner gives two underscores. An empty owner falls back to anonymous just as
  // undefined does. The cut at 80 applies to each part, not to the whole key.
  it.each([
    ['u1', 'a/b c', 'vesk-chat-draft-v1-u1-a_b_c'],
    [undefined, 'conv-1', 'vesk-chat-draft-v1-anonymous-conv-1'],
    ['', 'x', 'vesk-chat-draft-v1-anonymous-x'],
    ['用户', 'ok.id_-9', 'vesk-chat-draft-v1-__-ok.id_-9'],
    ['u1', 'c'.repeat(100), `vesk-chat-draft-v1-u1-${'c'.repeat(80)}`],
  ])('%j / %j → %s', (owner, conversationId, key) => {
    expect(draftKey(owner, conversationId)).toBe(key);
  });

  it('a store that fails to read gives the empty draft', async () => {
    fakeSecureStore.script('get', { fail: new Error('locked') });
    await expect(readConversationDraft('u1', 'c1')).resolves.toBe('');
  });
});

describe('useConversationDraft', () => {
  const KEY = draftKey('u1', 'c1');
  // A function, so that each assertion sees the store as it is at that moment.
  const stored = () => fakeSecureStore.values.get(KEY);

  function mount(conversationId = 'c1') {
    return renderHook(({ id }: { id: string }) => useConversationDraft(id, 'u1'), {
      initialProps: { id: conversationId },
    });
  }

  it('shows the stored draft and writes a typing burst once, 250 ms after its last change', async () => {
    fakeSecureStore.values.set(KEY, '未发出的话');
    jest.useFakeTimers();
    const view = mount();
    await waitFor(() => expect(view.result.current[0]).toBe('未发出的话'));
    const writes = () => fakeSecureStore.calls.filter((c) => c.op === 'set').length;
    // Reading a draft also arms a write, so the loaded text is stored back once. That is the first
    // of the two writes counted here.
    act(() => jest.advanceTimersByTime(250));
    expect(writes()).toBe(1);

    act(() => view.result.current[1]('a'));
    act(() => jest.advanceTimersByTime(200));
    // The function form receives "a" and gives "ab". It also re-arms the wait at 200 ms, so the
    // write is due at 450 ms: nothing is added at 449 ms, and one write comes a millisecond later.
    act(() => view.result.current[1]((previous) => previous + 'b'));
    act(() => jest.advanceTimersByTime(249));
    expect(writes()).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    // The timer only starts the write; this empty async act gives its promise time to settle
    // before the store is checked.
    await act(async () => undefined);
    expect(stored()).toBe('ab');
    expect(writes()).toBe(2);

    // Sending empties the composer: the key goes.
    act(() => view.result.current[1](''));
    act(() => jest.advanceTimersByTime(250));
    await act(async () => undefined);
    expect(fakeSecureStore.values.has(KEY)).toBe(false);
  });

  it('text typed before the read ends replaces the stored draft at once', async () => {
    fakeSecureStore.values.set(KEY, '旧草稿');
    let release!: () => void;
    // The gate holds the read of this key open until release is called, so the edit below is
    // certain to come first.
    fakeSecureStore.script('get', { gate: new Promise<void>((r) => (release = r)) }, { key: KEY });
    const view = mount();
    // The draft is not loaded yet, so this change arms no timer. The write happens when the read
    // ends and finds the draft edited.
    act(() => view.result.current[1]('新的'));
    release();
    await waitFor(() => expect(stored()).toBe('新的'));
    expect(view.result.current[0]).toBe('新的');
  });

  it('leaving within 250 ms keeps the text written before', async () => {
    jest.useFakeTimers();
    const view = mount();
    // Lets the read of the empty store end; until then a change would not arm the 250 ms write.
    await act(async () => undefined);
    act(() => view.result.current[1]('已发送的文字'));
    act(() => jest.advanceTimersByTime(250));
    await act(async () => undefined);
    act(() => view.result.current[1](''));
    act(() => jest.advanceTimersByTime(100));
    // The clearing is 100 ms old, so its delete is still waiting. Closing the only holder cancels
    // it, and the further second shows that nothing fires later.
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    await act(async () => undefined);
    expect(stored()).toBe('已发送的文字');
  });

  it('the same chat opened twice shows and stores one draft', async () => {
    fakeSecureStore.values.set(KEY, '底下的旧话');
    const lower = mount();
    await waitFor(() => expect(lower.result.current[0]).toBe('底下的旧话'));
    // A contact's "发消息" opens the same chat above it.
    const upper = mount();
    // No wait is needed: the second mount finds the open draft in memory instead of reading the
    // store again.
    expect(upper.result.current[0]).toBe('底下的旧话');
    act(() => upper.result.current[1]('上面新打的字 ✍'));
    expect(lower.result.current[0]).toBe('上面新打的字 ✍');
    // One holder remains, so the pending write survives this unmount.
    upper.unmount();
    // Back on the lower screen: what was typed above, stored once the wait is over.
    expect(lower.result.current[0]).toBe('上面新打的字 ✍');
    await waitFor(() => expect(stored()).toBe('上面新打的字 ✍'));
    act(() => lower.result.current[1](''));
    await waitFor(() => expect(fakeSecureStore.values.has(KEY)).toBe(false));
  });

  it('another conversation starts empty and never gets the previous text', async () => {
    fakeSecureStore.values.set(KEY, '给 c1 的');
    const view = mount();
    await waitFor(() => expect(view.result.current[0]).toBe('给 c1 的'));
    view.rerender({ id: 'c2' });
    expect(view.result.current[0]).toBe('');
    await act(async () => undefined);
    // Waits in real time beyond the 250 ms delay, so a write armed for c2 would have happened
    // before the check.
    await new Promise((r) => setTimeout(r, 300));
    expect(fakeSecureStore.values.has(draftKey('u1', 'c2'))).toBe(false);
  });
});

describe('useTypingIndicator', () => {
  let client: HttpIMAdapter;
  // The hook takes its client and its user from context, so it has to render inside both
  // providers.
  function wrapper({ children }: { children?: ReactNode }) {
    return (
      <AuthProvider>
        <IMProvider>{children}</IMProvider>
      </AuthProvider>
    );
  }
  function mount() {
    const view = renderHook(
      () => {
        client = useIM();
        return useTypingIndicator('c1');
      },
      { wrapper },
    );
    return view;
  }
  const typing = (userId: string, isTyping = true, conversationId = 'c1') => {
    const event: TypingEvent = { conversationId, userId, username: `name-${userId}`, isTyping };
    act(() => {
      // Iterates over a copy, so a listener added or removed during delivery does not disturb the
      // loop.
      for (const listener of [...client.typingListeners]) listener(event);
    });
  };
  const names = (view: ReturnType<typeof mount>) =>
    view.result.current.typingUsers.map((u) => u.username);

  it('keeps one entry per user in order of arrival, expiring 3000 ms after the last frame', () => {
    jest.useFakeTimers();
    const view = mount();
    typing('a');
    act(() => jest.advanceTimersByTime(2000));
    // The repeated frame keeps the first place in the list but moves the expiry from 3000 to 5000
    // ms, the same moment as for the others. All four are therefore still present at 4999 ms.
    typing('a');
    typing('b');
    typing('c');
    typing('d');
    typing('x', true, 'other-conversation');
    expect(names(view)).toEqual(['name-a', 'name-b', 'name-c', 'name-d']);
    act(() => jest.advanceTimersByTime(2999));
    expect(names(view)).toHaveLength(4);
    act(() => jest.advanceTimersByTime(1));
    expect(names(view)).toEqual([]);
  });

  it('a typing-false frame removes the user at once', () => {
    jest.useFakeTimers();
    const view = mount();
    typing('a');
    typing('b');
    typing('a', false);
    expect(names(view)).toEqual(['name-b']);
  });

  it('sends at most one true frame every 500 ms, and false always', () => {
    // The last send time starts at 0, so the clock has to be at 500 or later for the first true
    // frame to pass.
    jest.useFakeTimers({ now: 10_000 });
    const view = mount();
    const sent = jest.spyOn(client, 'sendTyping').mockImplementation(() => undefined);
    const send = (isTyping: boolean) => act(() => view.result.current.sendTyping(isTyping));
    send(true);
    act(() => jest.advanceTimersByTime(200));
    send(true);
    act(() => jest.advanceTimersByTime(200));
    send(true);
    expect(sent).toHaveBeenCalledTimes(1);
    // At 600 ms after the first frame the next one passes. The refused frames at 200 and 400 ms
    // did not restart the interval; otherwise this one would be refused too.
    act(() => jest.advanceTimersByTime(200));
    send(true);
    expect(sent).toHaveBeenCalledTimes(2);
    send(false);
    expect(sent.mock.calls).toEqual([
      ['c1', true],
      ['c1', true],
      ['c1', false],
    ]);
  });
});
