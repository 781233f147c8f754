/*
 * Checks the assistant conversation at two levels: the request builder and kept history are called
 * directly, while the chat hook runs inside a mounted probe component. The hook tests sign in,
 * mount, send text and compare the visible list, the request bodies and the kept history.
 * Histories and running exchanges are module state that outlives an unmount, so visits can be
 * closed and reopened within a test, and a gated exchange must be released before the test ends.
 */
import { act, waitFor } from 'expo-router/testing-library';

import type { ChatMessage } from '../../core/messaging';
import { makeMessage } from '../../test/fixtures';
import { setUpAppHarness } from '../../test/appHarness';
import {
  aiHistoryKey,
  buildAIRequestMessages,
  getLocalAIHistory,
  setLocalAIHistory,
} from './assistantConversation';
import { useChatMessages, type ChatMessagesAccessor } from '../timeline/useChatMessages';

const app = setUpAppHarness();

describe('buildAIRequestMessages', () => {
  it('takes the last 20 usable turns in order, leaving out failures, blanks and media', () => {
    const turns: ChatMessage[] = [];
    // Thirty good turns and three unusable ones make 33 entries. Filtering first leaves 30, and
    // the last 20 are turns 10 to 29. Cutting before filtering would leave 17, because the three
    // unusable entries stand within the last 20.
    for (let i = 0; i < 30; i += 1) {
      turns.push(makeMessage({ text: ` 第${i}句 `, outgoing: i % 2 === 0 }));
      if (i === 25) {
        turns.push(makeMessage({ text: 'AI 请求失败：超时', status: 'failed' }));
        turns.push(makeMessage({ text: '   ' }));
        turns.push(makeMessage({ text: '[图片]', kind: 'image' }));
      }
    }
    const request = buildAIRequestMessages(turns);
    expect(request).toHaveLength(20);
    // Even turns are outgoing and become 'user', odd ones 'assistant'; the spaces put around each
    // text must be gone.
    expect(request[0]).toEqual({ role: 'user', content: '第10句' });
    expect(request.at(-1)).toEqual({ role: 'assistant', content: '第29句' });
  });

  it('keeps the last 100 entries per user', () => {
    const entries = Array.from({ length: 120 }, () => makeMessage());
    // Of 120 entries, indexes 20 to 119 stay. A key that was not written yields an empty list.
    setLocalAIHistory('u-keep:ai-assistant', entries);
    expect(getLocalAIHistory('u-keep:ai-assistant')).toEqual(entries.slice(-100));
    expect(getLocalAIHistory('someone-else:ai-assistant')).toEqual([]);
  });
});

describe('the assistant conversation', () => {
  // Each render of Probe overwrites this, so assertions must read it again after a wait instead of
  // holding an old accessor.
  let current: ChatMessagesAccessor | undefined;
  function Probe() {
    current = useChatMessages('ai-assistant');
    return null;
  }
  // What the chat screen would read on its latest render.
  const chat = {
    result: {
      get current() {
        return current!;
      },
    },
  };
  function mount() {
    // Clearing it keeps a wait from passing on the accessor of the previous visit. Until Probe
    // renders, reading a field throws and waitFor tries again.
    current = undefined;
    const rendered = app.render({ index: Probe }, '/');
    return { ...chat, unmount: () => app.unmount(rendered) };
  }
  async function openAssistant() {
    const { user } = await app.signIn();
    const view = mount();
    await waitFor(() => expect(current).toBeDefined());
    return { user, view };
  }
  const asked = () => app.server.requestsTo('POST', '/ai/chat');
  const texts = (messages: readonly ChatMessage[]) => messages.map((m) => `${m.status}:${m.text}`);

  it('runs one exchange at a time and shows the thinking placeholder meanwhile', async () => {
    const { user, view } = await openAssistant();
    expect(view.result.current.historyLoaded).toBe(true);
    // A promise's executor runs synchronously, so release is assigned before the send. The
    // exchange then stays pending until release() is called.
    let release!: () => void;
    app.server.script('POST', '/ai/chat', {
      gate: new Promise<void>((r) => (release = r)),
      passThrough: true,
    });
    // The promise is deliberately not awaited: it settles after the answer, which the gate still
    // holds back, so awaiting it here would hang.
    act(() => void view.result.current.sendText('怎么建群？'));
    await waitFor(() => expect(view.result.current.isSending).toBe(true));
    expect(texts(view.result.current.messages)).toEqual(['sent:怎么建群？', 'sending:正在思考…']);
    // sendText returns at once while this user's key has a running exchange: the second question
    // is neither queued nor shown, and one request is counted below.
    act(() => void view.result.current.sendText('第二个问题'));
    release();
    await waitFor(() => expect(view.result.current.isSending).toBe(false));
    expect(asked()).toHaveLength(1);
    expect(asked()[0]!.body).toEqual({ messages: [{ role: 'user', content: '怎么建群？' }] });
    const [question, reply] = view.result.current.messages;
    expect(question).toMatchObject({
      outgoing: true,
      senderId: 'me',
      id: expect.stringMatching(/^ai-user-/),
    });
    expect(reply).toMatchObject({
      outgoing: false,
      status: 'sent',
      id: expect.stringMatching(/^ai-reply-/),
    });
    // Question and reply are kept; the placeholder belongs to the running list and does not enter
    // the history.
    expect(getLocalAIHistory(aiHistoryKey(user.id))).toHaveLength(2);
  });

  it('a visit opened while an earlier one still waits shows that exchange and loses no turn', async () => {
    const { user, view } = await openAssistant();
    let release!: () => void;
    app.server.script('POST', '/ai/chat', {
      gate: new Promise<void>((r) => (release = r)),
      passThrough: true,
    });
    act(() => void view.result.current.sendText('潮汐表在哪看？'));
    // The request must have gone out before the unmount, so that the first visit really leaves an
    // exchange behind.
    await waitFor(() => expect(asked()).toHaveLength(1));
    view.unmount();

    const again = mount();
    await waitFor(() => expect(again.result.current.isSending).toBe(true));
    expect(texts(again.result.current.messages)).toEqual([
      'sent:潮汐表在哪看？',
      'sending:正在思考…',
    ]);
    // The first exchange still runs for this user: a new question waits for it.
    act(() => void again.result.current.sendText('还在吗？'));
    release();
    await waitFor(() => expect(again.result.current.isSending).toBe(false));
    expect(asked()).toHaveLength(1);
    expect(again.result.current.messages.map((m) => m.status)).toEqual(['sent', 'sent']);
    // The same final list goes to the kept history and to the mounted visit, so the two must
    // agree.
    expect(getLocalAIHistory(aiHistoryKey(user.id))).toEqual(again.result.current.messages);

    await act(() => again.result.current.sendText('还在吗？'));
    // The dropped attempt left no trace: the new question appears once, after the first exchange's
    // two turns.
    expect(asked().at(-1)!.body).toEqual({
      messages: [
        { role: 'user', content: '潮汐表在哪看？' },
        { role: 'assistant', content: expect.any(String) },
        { role: 'user', content: '还在吗？' },
      ],
    });
    expect(getLocalAIHistory(aiHistoryKey(user.id))).toHaveLength(4);
    again.unmount();
  });

  // The notice has status 'failed' and is filtered out of the next request. Its question keeps
  // status 'sent' and goes along again, so two user turns follow each other.
  it('a failed or blank answer leaves a notice, and the next request holds both questions', async () => {
    const { view } = await openAssistant();
    app.server.script('POST', '/ai/chat', { status: 200, body: { reply: '   ' } });
    await act(() => view.result.current.sendText('第一问'));
    expect(texts(view.result.current.messages)).toEqual([
      'sent:第一问',
      'failed:AI 请求失败：AI 服务返回了空回复',
    ]);
    expect(view.result.current.error).toBe('AI 服务返回了空回复');

    await act(() => view.result.current.sendText('第二问'));
    expect(asked().at(-1)!.body).toEqual({
      messages: [
        { role: 'user', content: '第一问' },
        { role: 'user', content: '第二问' },
      ],
    });
    expect(view.result.current.error).toBeNull();
    // Two questions, one failure notice and one reply.
    expect(view.result.current.messages).toHaveLength(4);
  });

  it('shows everything of one visit, and the kept 100 when opened again; another user starts empty', async () => {
    const { user, view } = await openAssistant();
    const many = Array.from({ length: 119 }, () => makeMessage({ outgoing: true }));
    // The open visit does not notice this direct write, since its list is memoized; the reopened
    // one reads the 100 entries that were kept of the 119.
    setLocalAIHistory(aiHistoryKey(user.id), many);
    view.unmount();
    const again = mount();
    await waitFor(() => expect(again.result.current.messages).toHaveLength(100));
    await act(() => again.result.current.sendText('再问一次'));
    // The visit shows 100 kept entries plus question and reply, 102 in all, while the history is
    // cut back to 100.
    expect(again.result.current.messages).toHaveLength(102);
    expect(getLocalAIHistory(aiHistoryKey(user.id))).toHaveLength(100);
    again.unmount();

    await app.signIn();
    const other = mount();
    await waitFor(() => expect(current?.historyLoaded).toBe(true));
    expect(other.result.current.messages).toEqual([]);
    other.unmount();
  });

  it('refuses attachments and revokes, and asks the server for no pages', async () => {
    const { view } = await openAssistant();
    await expect(view.result.current.revokeMessage(makeMessage())).rejects.toThrow(
      '只能在发送后 2 分钟内撤回自己的消息',
    );
    // The refusal ignores its argument, so an empty object is enough.
    await expect(view.result.current.sendMemberFile({} as never)).rejects.toThrow(
      '汀语智能会话暂不支持附件',
    );
    expect(app.server.requests.some((r) => r.route.startsWith('/messages/'))).toBe(false);
  });
});
