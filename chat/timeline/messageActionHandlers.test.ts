/*
 * Drives the message action handlers against the test server, a fake alert and a fake clipboard,
 * with the timeline replaced by mocks. The favourite tests sign in and seed the server where a
 * stored message is needed, then read the recorded requests back from it. Dialogs are answered by
 * pressing a button label on the fake alert, and the outcome shows up as a recorded toast, a mock
 * call or a second alert. Work started by a button press may still be running when the press
 * returns, so its late results are awaited.
 */
import { waitFor } from '@testing-library/react-native';

import { ApiError } from '../../core/api';
import type { ChatMessage } from '../../core/messaging';
import { fakeAlert } from '../../test/fakes/alert';
import { fakeClipboard } from '../../test/fakes/clipboard';
import { makeMessage } from '../../test/fixtures';
import { seedUser } from '../../test/server';
import { seedFavorite } from '../../test/server/routes/favorites';
import { addMessage, seedConversation } from '../../test/server/routes/messages';
import { setUpAppHarness } from '../../test/appHarness';
import { createMessageActionHandlers } from './messageActionHandlers';

const app = setUpAppHarness();
beforeEach(() => fakeClipboard.reset());

/**
 * Builds fresh mocks and a fresh toast list per test, so nothing carries over between them. Toasts
 * are kept as message and tone pairs in call order, which lets a test compare the whole list and
 * notice an extra one.
 */
function setUp() {
  const toasts: [string, string | undefined][] = [];
  // The retry and revoke mocks must return promises, because the handlers call .catch directly on
  // what they get back.
  const timeline = {
    retryMessage: jest.fn(async (_m: ChatMessage) => undefined),
    revokeMessage: jest.fn(async (_m: ChatMessage) => undefined),
    removeMessage: jest.fn((_id: string) => undefined),
  };
  const handlers = createMessageActionHandlers(timeline, (message, tone) =>
    toasts.push([message, tone]),
  );
  return { toasts, timeline, handlers };
}

/**
 * Signs in first, since the conversation needs the user's id as a member. A given id is written
 * onto the stored entry before the client message is made from it, so both carry the same one.
 */
async function storedMessage(id?: string) {
  const { user } = await app.signIn();
  const peer = seedUser(app.server).user;
  const chat = seedConversation(app.server, { memberIds: [user.id, peer.id] });
  const stored = addMessage(app.server, chat, { senderId: peer.id });
  if (id) stored.id = id;
  return { user, message: makeMessage({ id: stored.id, conversationId: chat.id, status: 'sent' }) };
}

describe('favourite', () => {
  it('adds a sent message', async () => {
    const { message } = await storedMessage();
    const { toasts, handlers } = setUp();
    await handlers.favorite(message);
    expect(app.server.requestsTo('POST', '/favorites')[0]!.body).toEqual({ messageId: message.id });
    expect(toasts).toEqual([['已收藏，可在“我的”中查看', 'success']]);
  });

  // The id holds slashes, dot segments and a question mark. Put into the path raw,
  // /v1/favorites/m/../../users/me?x=1 would resolve to /v1/users/me with a query; encoded, it
  // stays one segment: m%2F..%2F..%2Fusers%2Fme%3Fx%3D1.
  it('an already favourited message asks, and "取消收藏" deletes it under an encoded id', async () => {
    const { user, message } = await storedMessage('m/../../users/me?x=1');
    seedFavorite(app.server, user.id, message.id);
    const { toasts, handlers } = setUp();
    await handlers.favorite(message);
    expect(fakeAlert.open.at(-1)).toMatchObject({
      title: '这条消息已收藏',
      message: '需要取消收藏吗？',
      buttons: [
        { text: '保留', style: 'cancel' },
        { text: '取消收藏', style: 'destructive' },
      ],
    });
    fakeAlert.press('取消收藏');
    // The button discards the promise of the removal, so the test has nothing to await and polls
    // for the toast instead.
    await waitFor(() => expect(toasts.at(-1)).toEqual(['已取消收藏', 'success']));
    const removal = app.server.requests.find((r) => r.method === 'DELETE')!;
    expect(removal.path).toBe(`/v1/favorites/${encodeURIComponent(message.id)}`);
  });

  it('"保留" sends nothing', async () => {
    const { user, message } = await storedMessage();
    seedFavorite(app.server, user.id, message.id);
    const { handlers } = setUp();
    await handlers.favorite(message);
    fakeAlert.press('保留');
    // A request that went out wrongly would need a moment to be recorded; checking at once could
    // pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(app.server.requests.some((r) => r.method === 'DELETE')).toBe(false);
  });

  // The status is tested before any request is made, so no sign-in or stored message is needed
  // here.
  it.each(['sending', 'failed'] as const)('a %s message cannot be favourited', async (status) => {
    const { toasts, handlers } = setUp();
    await handlers.favorite(makeMessage({ status }));
    expect(toasts).toEqual([['请等待消息发送成功后再收藏', 'info']]);
    expect(app.server.requestsTo('POST', '/favorites')).toEqual([]);
  });

  it('a refused favourite says why', async () => {
    await app.signIn();
    const { toasts, handlers } = setUp();
    await handlers.favorite(makeMessage({ id: 'no-such-message' }));
    // The server's own reason wins over the fallback sentence the handler passes to errorText.
    expect(toasts).toEqual([['消息不存在', 'error']]);
  });
});

describe('copy', () => {
  it('puts the text on the clipboard, or says it could not', async () => {
    const { toasts, handlers } = setUp();
    await handlers.copy(makeMessage({ text: '复制我 «ü»' }));
    expect(fakeClipboard.text).toBe('复制我 «ü»');
    fakeClipboard.refuse(new Error(''));
    await handlers.copy(makeMessage());
    // One list covers both copies: the success toast of the first, then the fallback text of the
    // refused second.
    expect(toasts).toEqual([
      ['消息已复制', 'success'],
      ['无法访问系统剪贴板，请稍后重试', 'error'],
    ]);
  });
});

describe('revoke and remove', () => {
  it('asks first, and a refused revoke shows the timeline\u2019s reason', async () => {
    const { timeline, handlers } = setUp();
    // Applies to the next call only, and has to be in place before the press, because the button
    // calls revokeMessage at once.
    timeline.revokeMessage.mockRejectedValueOnce(
      new ApiError('只能在发送后 2 分钟内撤回自己的消息', 0),
    );
    const message = makeMessage();
    handlers.revoke(message);
    expect(fakeAlert.open.at(-1)).toMatchObject({
      title: '撤回消息',
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '撤回', style: 'destructive' },
      ],
    });
    fakeAlert.press('撤回');
    expect(timeline.revokeMessage).toHaveBeenCalledWith(message);
    await waitFor(() =>
      expect(fakeAlert.shown.at(-1)).toMatchObject({
        title: '撤回失败',
        message: '只能在发送后 2 分钟内撤回自己的消息',
      }),
    );
  });

  it('removes from this device only after "删除"', () => {
    const { timeline, handlers } = setUp();
    const message = makeMessage();
    handlers.remove(message);
    // Cancelling must leave the mock untouched; the dialog is then opened again for the same
    // message and confirmed.
    fakeAlert.press('取消');
    expect(timeline.removeMessage).not.toHaveBeenCalled();
    handlers.remove(message);
    fakeAlert.press('删除');
    expect(timeline.removeMessage).toHaveBeenCalledWith(message.id);
  });
});

describe('the failed-message dialog', () => {
  it('offers resend, delete and cancel in this order', async () => {
    const { timeline, handlers } = setUp();
    const message = makeMessage({ status: 'failed', outgoing: true });
    handlers.failed(message);
    // toMatchObject compares the button array by length and position but ignores extra properties,
    // so the order is fixed while the onPress functions are left out.
    expect(fakeAlert.open.at(-1)).toMatchObject({
      title: '消息发送失败',
      message: '重新发送这条消息，或从列表中删除。',
      buttons: [
        { text: '重新发送' },
        { text: '删除', style: 'destructive' },
        { text: '取消', style: 'cancel' },
      ],
    });
    timeline.retryMessage.mockRejectedValueOnce(new Error(''));
    fakeAlert.press('重新发送');
    expect(timeline.retryMessage).toHaveBeenCalledWith(message);
    await waitFor(() =>
      expect(fakeAlert.shown.at(-1)).toMatchObject({
        title: '重发失败',
        message: '消息未能发送，请稍后重试',
      }),
    );
    handlers.failed(message);
    // The second argument is the title of the dialog meant, as the alert about the failed resend
    // was raised earlier in this test.
    fakeAlert.press('删除', '消息发送失败');
    expect(timeline.removeMessage).toHaveBeenCalledWith(message.id);
  });
});
