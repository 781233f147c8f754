/*
 * Drives the row menu through its alerts against a fake server, without rendering any screen.
 * setup seeds a group and signs its user in, openConversationMenu raises the first alert, and each
 * fakeAlert.press moves one step on: menu, confirmation, then a result or an error. Tests compare
 * three records: the alerts shown, the requests the server received and the pin overrides handed
 * to the handler. Because alerts are counted from a reset before each test, a number such as 3
 * marks the exact step that was reached.
 */
import { setToken } from '../../core/api';
import { ASSISTANT_CONVERSATION } from '../../core/messaging/conversationStore';
import type { Conversation } from '../../core/messaging/types';
import { fakeAlert } from '../../test/fakes';
import { resetServer } from '../../test/sessionHarness';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { assistantClears } from '../../test/server/routes/conversations';
import { addMessage, seedConversation } from '../../test/server/routes/messages';
import { waitUntil } from '../../test/waitUntil';
import { openConversationMenu } from './conversationMenu';

/**
 * Conversation ids go into the request path, so the expected paths encode them the same way.
 */
const enc = encodeURIComponent;

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

// One server serves the whole file; its state and the recorded alerts are cleared here, so the
// counts in each test start at zero.
beforeEach(() => {
  resetServer(server);
  fakeAlert.reset();
});
// The token outlives a test unless it is removed, and the next case would start signed in as the
// previous user.
afterEach(() => setToken(null));

/** A signed-in user with one group conversation on the server, as the list shows it. */
function setup(overrides: Partial<Conversation> = {}) {
  const me = seedUser(server);
  const peer = seedUser(server).user;
  // The id holds a slash, a space and the characters ?, # and &, each of which would change or cut
  // the URL if it went in unencoded. The random part gives each call its own id.
  const stored = seedConversation(server, {
    memberIds: [me.user.id, peer.id, seedUser(server).user.id],
    id: `群/聊 ${Math.random()} ?#&`,
    title: '海风 «小组»',
  });
  addMessage(server, stored, { senderId: peer.id, payload: { text: '今晚出海 ⛵' } });
  setToken(me.token);
  // Built by hand instead of being read from the server, so creating it sends no request and tests
  // may expect an empty request list.
  const row: Conversation = {
    id: stored.id,
    kind: 'group',
    title: stored.title,
    avatarColor: '#3E7F82',
    lastMessage: '今晚出海 ⛵',
    unreadCount: 1,
    ...overrides,
  };
  // Records each call in order, which lets a test tell a change that was made and undone from one
  // that was not made at all.
  const overridesSet: [string, boolean][] = [];
  const handlers = {
    setPinOverride: (id: string, pinned: boolean) => overridesSet.push([id, pinned]),
  };
  return { me, stored, row, handlers, overridesSet };
}

/**
 * Describes the newest alert unless another index is given. A button without a style is reported
 * as 'default', so expectations can name a style for every button.
 */
const texts = (index = -1) => {
  const alert = fakeAlert.shown.at(index)!;
  return {
    title: alert.title,
    message: alert.message,
    buttons: alert.buttons.map((b) => [b.text, b.style ?? 'default']),
  };
};

describe('the row menu', () => {
  it.each([
    [false, '置顶、清空聊天记录', '置顶会话'],
    [true, '取消置顶、清空聊天记录', '取消置顶'],
  ])('pinned %s: offers cancel, the pin toggle and clear, in order', (pinned, message, toggle) => {
    const { row, handlers } = setup({ pinned });
    openConversationMenu(row, handlers);
    expect(texts()).toEqual({
      title: '海风 «小组»',
      message,
      buttons: [
        ['取消', 'cancel'],
        [toggle, 'default'],
        ['清空聊天记录', 'destructive'],
      ],
    });
    // Cancelling closes the menu, and neither opening nor closing it sends anything.
    fakeAlert.press('取消');
    expect(fakeAlert.open).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });
});

describe('pin toggle', () => {
  it.each([
    [false, '置顶会话', '置顶”海风 «小组»”？', '置顶', true],
    [true, '取消置顶', '取消置顶”海风 «小组»”？', '取消置顶', false],
  ])(
    'pinned %s: confirms, moves the row at once and sends the change',
    async (pinned, title, message, confirm, next) => {
      const { row, handlers, overridesSet, stored, me } = setup({ pinned });
      openConversationMenu(row, handlers);
      // The entry's wording follows the row's current state, and next in the table is the opposite
      // of pinned.
      fakeAlert.press(pinned ? '取消置顶' : '置顶会话');
      expect(texts()).toEqual({
        title,
        message,
        buttons: [
          ['取消', 'cancel'],
          [confirm, 'default'],
        ],
      });
      fakeAlert.press(confirm);
      // The row moves before the server answers.
      expect(overridesSet).toEqual([[row.id, next]]);
      // The conversation is seeded without a pin entry for this user, so has turns true once the
      // server has stored the change. Waiting on the value would not work for unpinning, which
      // stores false.
      await waitUntil(() => stored.pins.has(me.user.id));
      const [request] = server.requestsTo('PATCH', `/conversations/${enc(row.id)}/pin`);
      expect(request?.body).toEqual({ pinned: next });
      expect(stored.pins.get(me.user.id)).toBe(next);
      // Gives late callbacks a turn to run. The two checks after it then show that success neither
      // sets the override again nor raises an alert beyond the menu and the confirmation.
      await new Promise((r) => setImmediate(r));
      expect(overridesSet).toHaveLength(1);
      expect(fakeAlert.shown).toHaveLength(2);
    },
  );

  it.each([
    [
      'the server’s message',
      { status: 403, body: { message: '无权置顶该会话' } },
      '无权置顶该会话',
    ],
    ['the status without a message', { status: 500, text: '' }, '请求失败（500）'],
    [
      'the network sentence for a lost connection',
      { drop: true },
      '网络连接失败，请检查网络后重试',
    ],
    ['its own sentence for an answer that cannot be read', { text: '{' }, '暂时无法修改置顶状态'],
  ])('a refused change moves the row back and shows %s', async (_case, answer, message) => {
    const { row, handlers, overridesSet } = setup();
    server.script('PATCH', `/conversations/${enc(row.id)}/pin`, answer);
    openConversationMenu(row, handlers);
    fakeAlert.press('置顶会话');
    fakeAlert.press('置顶');
    // Menu, confirmation and error make three alerts; the third appears after the request has
    // failed.
    await waitUntil(() => fakeAlert.shown.length === 3);
    // The undo is a second override with the old value and not a removal: true at once, then false
    // after the failure. An answer that can't be parsed counts as a failure as well.
    expect(overridesSet).toEqual([
      [row.id, true],
      [row.id, false],
    ]);
    expect(texts()).toMatchObject({ title: '操作失败', message });
  });

  it('on the assistant row does nothing at all', async () => {
    const { handlers, overridesSet } = setup();
    openConversationMenu(ASSISTANT_CONVERSATION, handlers);
    // The entry is still offered on the assistant row; choosing it is what has no effect.
    expect(texts().buttons[1]).toEqual(['置顶会话', 'default']);
    fakeAlert.press('置顶会话');
    // Waits a turn, so a confirmation, an override or a request that came late would still be
    // caught below.
    await new Promise((r) => setImmediate(r));
    expect(fakeAlert.shown).toHaveLength(1);
    expect(overridesSet).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });
});

describe('clear', () => {
  it('confirms, clears on the server and says so; nothing local changes', async () => {
    const { row, handlers, overridesSet, stored, me } = setup();
    openConversationMenu(row, handlers);
    fakeAlert.press('清空聊天记录');
    // Unlike the pin confirmation, the accepting button here is styled as destructive, and the
    // text warns that the step can't be undone.
    expect(texts()).toEqual({
      title: '清空聊天记录',
      message: '确定要清空与”海风 «小组»”的全部聊天记录吗？此操作不可撤销。',
      buttons: [
        ['取消', 'cancel'],
        ['清空', 'destructive'],
      ],
    });
    fakeAlert.press('清空');
    await waitUntil(() => fakeAlert.shown.length === 3);
    expect(texts()).toMatchObject({ title: '已清空', message: '聊天记录已清空' });
    const [request] = server.requestsTo('POST', `/conversations/${enc(row.id)}/clear`);
    expect(request?.body).toEqual({});
    // setup adds one message, and the server's mark for this user stands at 1 after the clear.
    expect(stored.clearedThrough.get(me.user.id)).toBe(1);
    expect(overridesSet).toHaveLength(0);
  });

  // Cancels at the second step, after the entry was chosen, to show that picking it is not enough
  // to send the clear.
  it('a cancelled confirmation sends nothing', () => {
    const { row, handlers } = setup();
    openConversationMenu(row, handlers);
    fakeAlert.press('清空聊天记录');
    fakeAlert.press('取消');
    expect(server.requests).toHaveLength(0);
  });

  // Clearing works on the assistant row, where the pin entry does nothing, so the two entries must
  // not share one rule for that row.
  it('clears the assistant conversation too', async () => {
    const { handlers, me } = setup();
    openConversationMenu(ASSISTANT_CONVERSATION, handlers);
    fakeAlert.press('清空聊天记录');
    expect(texts().message).toBe('确定要清空与”汀语智能”的全部聊天记录吗？此操作不可撤销。');
    fakeAlert.press('清空');
    await waitUntil(() => fakeAlert.shown.length === 3);
    expect(server.requestsTo('POST', '/conversations/ai-assistant/clear')).toHaveLength(1);
    // The assistant's clears are read through a separate helper, keyed by user, and not from a
    // seeded conversation.
    expect(assistantClears(server).get(me.user.id)).toBe(1);
    expect(texts().title).toBe('已清空');
  });

  it.each([
    ['the server’s message', { status: 404, body: { message: '会话不存在' } }, '会话不存在'],
    ['the status without a message', { status: 502, text: 'bad gateway' }, '请求失败（502）'],
    [
      'the network sentence for a lost connection',
      { drop: true },
      '网络连接失败，请检查网络后重试',
    ],
    ['its own sentence for an answer that cannot be read', { text: '{' }, '暂时无法清空聊天记录'],
  ])('a failure shows %s', async (_case, answer, message) => {
    const { row, handlers } = setup();
    server.script('POST', `/conversations/${enc(row.id)}/clear`, answer);
    openConversationMenu(row, handlers);
    fakeAlert.press('清空聊天记录');
    fakeAlert.press('清空');
    await waitUntil(() => fakeAlert.shown.length === 3);
    // A failed clear ends in the same "操作失败" title as a failed pin change; just the fallback
    // sentence differs, used when the answer can't be read.
    expect(texts()).toMatchObject({ title: '操作失败', message });
  });
});
