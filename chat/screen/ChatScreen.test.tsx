/*
 * Runs the chat screen inside the routed app against a test server and checks what is on screen,
 * which requests the server recorded, and what the alert and screen capture fakes were told. The
 * usual path is to seed users and a conversation, sign in, render a route, and wait for loaded
 * data before acting. Server state is changed directly through app.server, while live changes are
 * pushed over the realtime side, which needs an open connection first. Checks for absence follow a
 * wait for loaded content or a flush, because they would also pass on a screen that has not loaded
 * yet.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { fakeAlert } from '../../test/fakes/alert';
import { fakeScreenCapture } from '../../test/fakes/screenCapture';
import { seedUser } from '../../test/server';
import { rawRequest } from '../../test/server/rawHttp';
import { accounts } from '../../test/server/routes/users';
import { realtime } from '../../test/server/realtime';
import { seedGroup } from '../../test/server/routes/groups';
import { addMessage, presence, seedConversation } from '../../test/server/routes/messages';
import { setUpAppHarness } from '../../test/appHarness';

const app = setUpAppHarness();
// The capture fake is one module-level object that records calls across tests. Without the reset,
// the assistant test's check for an empty call list would see entries left by earlier chats.
beforeEach(() => fakeScreenCapture.reset());

/**
 * Signs in before rendering, so the route mounts with a session. The default user is a fresh
 * member, created only when no user is passed; a test that needs a conversation must create its
 * user first, seed the chat with that id and then pass the user in.
 */
async function openChat(path: string, me = seedUser(app.server, { isMember: true }).user) {
  await app.signIn(me);
  const view = app.render('./screens', path);
  return { me, view };
}

/**
 * Seeds a two-person chat for the given user. The peer's display name is what the header and the
 * row labels are matched against, while the username is what the typing line shows.
 */
function direct(me: { id: string }) {
  const peer = seedUser(app.server, { displayName: '米拉 Mira', username: 'mira' }).user;
  const chat = seedConversation(app.server, { memberIds: [me.id, peer.id] });
  return { peer, chat };
}

/**
 * A function rather than a stored element: each call queries the current tree, so a waitFor around
 * it sees the title change.
 */
const header = () => screen.getByRole('header');

describe('header', () => {
  // The id matches no row and the path carries no title, so both header texts have to come from
  // the fallbacks.
  it('a chat opened without title or row shows the fallbacks and no shield', async () => {
    await openChat('/chat/not-in-the-list');
    await screen.findByText('安全会话');
    expect(screen.getByText('安全连接')).toBeTruthy();
    // The pattern is anchored at the end only, so it rules out both the "开启" and the "关闭" form of
    // the shield's label.
    expect(screen.queryByLabelText(/防截屏$/)).toBeNull();
  });

  it('a direct chat shows the peer, the last-seen age, the history and the shield', async () => {
    const me = seedUser(app.server, { isMember: true }).user;
    const { peer, chat } = direct(me);
    // 301 seconds back, one second past the five-minute mark, so a slight difference between clock
    // readings cannot turn the expected 5 minutes into 4.
    presence(app.server).set(peer.id, {
      status: 'offline',
      lastSeen: new Date(Date.now() - 5 * 60000 - 1000).toISOString(),
    });
    addMessage(app.server, chat, { senderId: peer.id, payload: { text: '潮水几点退？' } });
    await openChat(`/chat/${chat.id}`, me);
    await screen.findByText('潮水几点退？');
    // The title comes from the conversation list and the message from the history. They load
    // separately, so seeing the message does not prove that the title is there.
    await waitFor(() => expect(header()).toHaveTextContent('米拉 Mira'));
    await screen.findByText('5 分钟前在线');
    expect(screen.getByLabelText('开启防截屏')).toBeTruthy();
  });

  it("says who is typing, and not the user's own echoed frames", async () => {
    const me = seedUser(app.server, { isMember: true }).user;
    const { peer, chat } = direct(me);
    await openChat(`/chat/${chat.id}`, me);
    await screen.findByLabelText('开启防截屏');
    const side = realtime(app.server);
    // A pushed frame travels over the user's open connection, so pushing before there is one would
    // leave nothing to receive it.
    await waitFor(() => expect(side.openConnections(me.id)).toHaveLength(1));
    // The user's own frame goes first and the peer's second. Once the peer's line is on screen the
    // earlier frame has had its turn too, which gives the absence check below its meaning.
    side.pushFrame(me.id, {
      type: 'typing',
      conversationId: chat.id,
      userId: me.id,
      username: me.username,
      isTyping: true,
    });
    side.pushFrame(me.id, {
      type: 'typing',
      conversationId: chat.id,
      userId: peer.id,
      username: 'mira',
      isTyping: true,
    });
    await screen.findByText('mira 正在输入...');
    expect(screen.queryByText(`${me.username} 正在输入...`)).toBeNull();
  });
});

describe('calls', () => {
  it('starts a call with a peer whose name is cut inside an emoji and opens its screen', async () => {
    const me = seedUser(app.server).user;
    const peer = seedUser(app.server, { displayName: '米拉\uD83C' }).user;
    const chat = seedConversation(app.server, { memberIds: [me.id, peer.id] });
    const { view } = await openChat(`/chat/${chat.id}`, me);
    await waitFor(() => expect(header()).toHaveTextContent('米拉\uD83C'));
    fireEvent.press(screen.getByLabelText('打开功能面板'));
    fireEvent.press(await screen.findByLabelText('语音通话'));
    await waitFor(() => expect(view.getPathname()).toBe('/calls'));
    expect(view.getSearchParams()).toMatchObject({
      conversationId: chat.id,
      peerName: '米拉\uFFFD',
    });
    // One press makes exactly one call request, and the empty alert list shows that the broken
    // name raised no error on the way.
    expect(app.server.requestsTo('POST', '/calls')).toHaveLength(1);
    expect(fakeAlert.shown).toEqual([]);
  });
});

describe('screenshot protection', () => {
  it('a settings event blocks capture in a group, ignores other chats, and outlives a stale reload', async () => {
    const me = seedUser(app.server).user;
    const other = seedUser(app.server).user;
    const chat = seedConversation(app.server, {
      memberIds: [me.id, other.id, seedUser(app.server).user.id],
    });
    await openChat(`/chat/${chat.id}`, me);
    const key = `conversation-${chat.id}`;
    // The recorded "allow" shows that the screen has already applied the unprotected state. The
    // block seen later must therefore come from the event and not from the first load.
    await waitFor(() => expect(fakeScreenCapture.calls).toContainEqual({ op: 'allow', key }));
    const side = realtime(app.server);
    await waitFor(() => expect(side.openConnections(me.id)).toHaveLength(1));

    // The event for the other chat is pushed first. The check after both compares the whole
    // blocked set, so a key added for "another-chat" would fail it.
    side.pushEvent(me.id, {
      type: 'conversation.settings.updated',
      conversationId: 'another-chat',
      screenshotProtected: true,
    });
    side.pushEvent(me.id, {
      type: 'conversation.settings.updated',
      conversationId: chat.id,
      screenshotProtected: true,
    });
    await waitFor(() => expect(fakeScreenCapture.blocked).toEqual(new Set([key])));

    // The list reloads after a message, still saying false: the event's value stays.
    const loads = app.server.requestsTo('GET', '/conversations').length;
    addMessage(app.server, chat, { senderId: other.id });
    // The count taken before the message is the baseline: one more list request proves that a
    // reload began after the event, whatever number of loads came before.
    await waitFor(() =>
      expect(app.server.requestsTo('GET', '/conversations').length).toBeGreaterThan(loads),
    );
    // A request being recorded does not mean its answer has been rendered. The empty async act
    // lets pending promises and state updates run, so a stale false that wins would show in the
    // next check.
    await act(async () => undefined);
    expect(fakeScreenCapture.blocked).toEqual(new Set([key]));
  });

  // A save answered without a flag (a 204) confirmed the value that was sent.
  it.each([
    ['as the server answers', undefined],
    ['answered without a flag (204)', { status: 204 }],
  ])(
    'a member turns it on after the confirmation, %s; the server and capture follow',
    async (_case, answer) => {
      const me = seedUser(app.server, { isMember: true }).user;
      const { chat } = direct(me);
      await openChat(`/chat/${chat.id}`, me);
      // The shield's press takes a different branch for non-members, so the test waits for the
      // profile request and flushes its answer before pressing.
      await waitFor(() =>
        expect(app.server.requestsTo('GET', '/users/me').length).toBeGreaterThan(0),
      );
      await act(async () => undefined);
      const path = `/conversations/${chat.id}/screenshot-protection`;
      // In the first case answer is undefined and the server's own route handles the PATCH. In the
      // second the scripted 204 brings no body, so the screen has to keep the value it sent.
      if (answer) app.server.script('PATCH', path, answer);
      fireEvent.press(await screen.findByLabelText('开启防截屏'));
      // The press only opens the confirmation. The save follows from "确认", which is why the alert
      // must be open before its button is pressed.
      await waitFor(() => expect(fakeAlert.open.at(-1)?.title).toBe('开启防截屏'));
      fakeAlert.press('确认');
      await screen.findByText('安全设置已保存');
      expect(app.server.requestsTo('PATCH', path)[0]!.body).toEqual({ screenshotProtected: true });
      await waitFor(() =>
        expect(fakeScreenCapture.blocked.has(`conversation-${chat.id}`)).toBe(true),
      );
      // The label names the action that comes next, so a protected chat offers "关闭防截屏".
      expect(screen.getByLabelText('关闭防截屏')).toBeTruthy();
    },
  );

  // The stack grows to home, chat, contact, chat. Both chat screens use the same capture key, so
  // closing the upper one must not release the block that the lower one still needs.
  it('a protected chat opened twice stays blocked until its last screen closes', async () => {
    const me = seedUser(app.server).user;
    const peer = seedUser(app.server, { displayName: '米拉 Mira' }).user;
    const chat = seedConversation(app.server, {
      memberIds: [me.id, peer.id],
      screenshotProtected: true,
    });
    const key = `conversation-${chat.id}`;
    // Starts at home and pushes the chat, so there is a screen left to return to after the last
    // chat closes.
    const { view } = await openChat('/', me);
    const chatPath = `/chat/${chat.id}`;
    act(() =>
      router.push({ pathname: '/chat/[conversationId]', params: { conversationId: chat.id } }),
    );
    await waitFor(() => expect(fakeScreenCapture.blocked.has(key)).toBe(true));
    // The contact's "发消息" (or the call screen's minimise) pushes the same chat once more.
    act(() => router.push({ pathname: '/contacts/[userId]', params: { userId: peer.id } }));
    await waitFor(() => expect(view.getPathname()).toBe(`/contacts/${peer.id}`));
    act(() =>
      router.push({
        pathname: '/chat/[conversationId]',
        params: { conversationId: chat.id, title: '米拉 Mira' },
      }),
    );
    await waitFor(() => expect(view.getPathname()).toBe(chatPath));
    // Both screens are mounted and read protected.
    await waitFor(() =>
      expect(screen.getAllByLabelText('关闭防截屏', { includeHiddenElements: true })).toHaveLength(
        2,
      ),
    );

    // The first back removes the upper chat and uncovers the contact; the second, below, removes
    // the contact and uncovers the first chat.
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe(`/contacts/${peer.id}`));
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe(chatPath));
    // Gives the closed screen's cleanup time to finish. A release that came late would otherwise
    // slip past the check that capture is still blocked.
    await act(async () => undefined);
    // The first screen is still open and still reads protected: capture stays blocked.
    expect(screen.getAllByLabelText('关闭防截屏')).toHaveLength(1);
    expect(fakeScreenCapture.blocked.has(key)).toBe(true);

    // This closes the last screen holding the key, and only now may the key leave the blocked set.
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    await waitFor(() => expect(fakeScreenCapture.blocked.has(key)).toBe(false));
  });

  it('the member-file gate and the shield read one membership flag', async () => {
    const me = seedUser(app.server, { isMember: true }).user;
    const { chat } = direct(me);
    await openChat(`/chat/${chat.id}`, me);
    const shield = await screen.findByLabelText('开启防截屏');
    // The press sits inside waitFor because membership may still be loading. Early presses can
    // open another alert, and the retry goes on until the newest open one is the confirmation.
    await waitFor(() => {
      fireEvent.press(shield);
      expect(fakeAlert.open.at(-1)?.title).toBe('开启防截屏');
    });
    fakeAlert.press('取消');
    // The operator takes the member right back; the member-file gate is the first to learn it.
    const account = accounts(app.server).get(me.id)!;
    // Changes the account on the server only; nothing is pushed, so the screen goes on treating
    // the person as a member until a request tells it otherwise.
    account.user = { ...account.user, isMember: false };
    fireEvent.press(screen.getByLabelText('打开功能面板'));
    fireEvent.press(screen.getByLabelText('会员文件'));
    await screen.findByText('会员文件仅对后台已开通会员的账号开放');
    // No new profile load is awaited here. The shield shows the member alert at once because the
    // refusal from the member-file gate has updated the flag that both of them read.
    fireEvent.press(screen.getByLabelText('开启防截屏'));
    expect(fakeAlert.shown.at(-1)?.title).toBe('会员专属功能');
  });

  it('without the member right the shield shows the member alert and saves nothing', async () => {
    const me = seedUser(app.server, { isMember: false }).user;
    const { chat } = direct(me);
    await openChat(`/chat/${chat.id}`, me);
    fireEvent.press(await screen.findByLabelText('开启防截屏'));
    expect(fakeAlert.shown.at(-1)).toMatchObject({
      title: '会员专属功能',
      message: '开通会员后可以为双方的私聊开启防截屏。',
    });
    // The alert alone would not prove that nothing was saved, so the recorded PATCH requests for
    // this chat are checked to be empty too.
    expect(
      app.server.requestsTo('PATCH', `/conversations/${chat.id}/screenshot-protection`),
    ).toEqual([]);
  });
});

describe('group announcement', () => {
  it('shows the trimmed announcement and opens the group', async () => {
    const me = seedUser(app.server).user;
    const chat = seedConversation(app.server, {
      memberIds: [me.id, seedUser(app.server).user.id, seedUser(app.server).user.id],
      title: '周末航海小队',
    });
    // Two blanks stand on each side of the text; the exact label below matches only if they have
    // been trimmed.
    seedGroup(app.server, chat, { announcement: '  周六早上八点码头集合  ' });
    const { view } = await openChat(`/chat/${chat.id}`, me);
    const bar = await screen.findByLabelText('群公告：周六早上八点码头集合');
    fireEvent.press(bar);
    await waitFor(() => expect(view.getPathname()).toBe(`/groups/${chat.groupId}`));
  });

  it('an announcement of blanks shows no bar', async () => {
    const me = seedUser(app.server).user;
    const chat = seedConversation(app.server, {
      memberIds: [me.id, seedUser(app.server).user.id, seedUser(app.server).user.id],
    });
    // Three blanks trim to nothing, so this has to behave like a group with no announcement.
    seedGroup(app.server, chat, { announcement: '   ' });
    await openChat(`/chat/${chat.id}`, me);
    // Waits for the group details to be requested and then flushes the answer. Before that no bar
    // exists in either case, and the absence check would prove nothing.
    await waitFor(() =>
      expect(app.server.requestsTo('GET', `/groups/${chat.groupId}`)).toHaveLength(1),
    );
    await act(async () => undefined);
    expect(screen.queryByLabelText(/^群公告：/)).toBeNull();
  });
});

describe('a group the person is no longer in', () => {
  it.each([
    ['a manager removed them', 'removed'],
    ['they left it on another device', 'left'],
  ] as const)('closes its chat once the list no longer holds it: %s', async (_, how) => {
    const me = seedUser(app.server, { isMember: true }).user;
    // The owner is someone else, so the same seeded group serves both cases: the owner can remove
    // the person, and the person can leave.
    const owner = seedUser(app.server).user;
    const chat = seedConversation(app.server, {
      memberIds: [owner.id, me.id, seedUser(app.server).user.id],
      title: '周末航海小队',
    });
    const group = seedGroup(app.server, chat, { ownerId: owner.id });
    // A second chat that the person stays in. Its message is what makes the list reload after the
    // group is gone for them.
    const { peer, chat: other } = direct(me);
    await app.signIn(me);
    const view = app.render('./screens', '/');
    await waitFor(() => expect(realtime(app.server).openConnections(me.id)).toHaveLength(1));
    await screen.findByText('周末航海小队');
    act(() =>
      router.push({ pathname: '/chat/[conversationId]', params: { conversationId: chat.id } }),
    );
    await screen.findByLabelText('输入消息');
    await waitFor(() => expect(header()).toHaveTextContent('周末航海小队'));

    // The token belongs to whoever acts: the owner for a removal, the person for leaving. The raw
    // request bypasses the app's own client, so the running app does not learn of the change from
    // a call it made itself.
    const token = app.server.issueToken(how === 'removed' ? owner.id : me.id);
    const answer =
      how === 'removed'
        ? await rawRequest(app.server.origin, 'DELETE', `/v1/groups/${group.id}/members/${me.id}`, {
            token,
          })
        : await rawRequest(app.server.origin, 'POST', `/v1/groups/${group.id}/leave`, { token });
    expect(answer.status).toBe(204);
    // Any later message refreshes the list, which no longer holds the group.
    addMessage(app.server, other, { senderId: peer.id, payload: { text: '还在吗' } });

    await waitFor(() => expect(view.getPathname()).toBe('/'));
    await waitFor(() => expect(screen.queryByLabelText('输入消息')).toBeNull());
    // Reaching home is not enough: the ended chat must have been taken off the stack, not covered
    // by a new home screen with the chat still behind it.
    expect(router.canGoBack()).toBe(false);
  });

  // The counterpart of the closing cases: a reload by itself must not close the chat while the row
  // is still in the list.
  it('stays open while a fresh list still holds it', async () => {
    const me = seedUser(app.server, { isMember: true }).user;
    const chat = seedConversation(app.server, {
      memberIds: [me.id, seedUser(app.server).user.id, seedUser(app.server).user.id],
      title: '周末航海小队',
    });
    seedGroup(app.server, chat);
    const { view } = await openChat(`/chat/${chat.id}`, me);
    await waitFor(() => expect(header()).toHaveTextContent('周末航海小队'));
    const loads = app.server.requestsTo('GET', '/conversations').length;
    addMessage(app.server, chat, { senderId: chat.memberIds[0]!, payload: { text: '集合了' } });
    await waitFor(() =>
      expect(app.server.requestsTo('GET', '/conversations').length).toBeGreaterThan(loads),
    );
    await act(async () => undefined);
    expect(view.getPathname()).toBe(`/chat/${chat.id}`);
    expect(screen.getByLabelText('输入消息')).toBeOnTheScreen();
  });
});

describe('timeline', () => {
  it('near the newest end within 96 points, the back-to-latest button beyond', async () => {
    const me = seedUser(app.server).user;
    const { peer, chat } = direct(me);
    addMessage(app.server, chat, { senderId: peer.id, payload: { text: '第一条' } });
    addMessage(app.server, chat, { senderId: peer.id, payload: { text: '第二条' } });
    await openChat(`/chat/${chat.id}`, me);
    await screen.findByText('第二条');
    // Both today: one divider, above the first.
    expect(screen.getAllByText('今天')).toHaveLength(1);
    // The chat's list is the last one: the conversation list stays beneath the chat.
    const list = screen.UNSAFE_getAllByType(require('react-native').FlatList).at(-1)!;
    // Sends the list a scroll event with a 600-point window over 2000 points of content by
    // default. The offset is measured from the newest end, so a larger y means further back in the
    // history.
    const scroll = (y: number, height = 2000) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { y, x: 0 },
          contentSize: { height, width: 390 },
          layoutMeasurement: { height: 600, width: 390 },
        },
      });
    // The limit is inclusive: 96 still counts as near the newest end and shows no button, while 97
    // shows it.
    scroll(96);
    expect(screen.queryByLabelText('回到最新消息')).toBeNull();
    scroll(97);
    fireEvent.press(screen.getByLabelText('回到最新消息'));
    // The press hides the button straight away, without waiting for a scroll event to report the
    // new position.
    expect(screen.queryByLabelText('回到最新消息')).toBeNull();
    // An offset of 10 would normally count as near, but with a content height that is not a number
    // the position is unknown, and the button is shown.
    scroll(10, Number.NaN);
    expect(screen.getByLabelText('回到最新消息')).toBeTruthy();
  });

  it("a screen reader's row actions run the sheet's entries: 收藏 reaches the server", async () => {
    const me = seedUser(app.server).user;
    const { peer, chat } = direct(me);
    const message = addMessage(app.server, chat, {
      senderId: peer.id,
      payload: { text: '记下来' },
    });
    await openChat(`/chat/${chat.id}`, me);
    // The label starts with the sender and the text; the pattern stops at the comma so that the
    // rest of it may vary.
    const row = await screen.findByLabelText(/^米拉 Mira：记下来，/);
    const actions: { name: string; label: string }[] = row.props.accessibilityActions;
    expect(actions.map((a) => a.label)).toEqual(['回复', '复制', '收藏', '从本机删除']);
    // Fires the action by its name, not its visible label, just as a screen reader's choice would
    // arrive, with no long press and no open sheet.
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'favorite' } });
    await waitFor(() => expect(app.server.requestsTo('POST', '/favorites')).toHaveLength(1));
    expect(app.server.requestsTo('POST', '/favorites')[0]!.body).toMatchObject({
      messageId: message.id,
    });
    // The sheet itself stays closed.
    expect(screen.queryByLabelText('关闭消息操作')).toBeNull();
  });

  it('the assistant chat blocks no capture and answers through /ai/chat', async () => {
    await openChat('/chat/ai-assistant');
    await screen.findByText('你好，有什么可以帮你？');
    expect(within(header()).getByText('汀语智能')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('输入消息'), '怎么开启防截屏？');
    fireEvent.press(screen.getByLabelText('发送消息'));
    await screen.findByText(/关于「怎么开启防截屏？」/);
    // Not even an "allow" is recorded, unlike an ordinary unprotected chat, so the assistant chat
    // leaves the capture state untouched.
    expect(fakeScreenCapture.calls).toEqual([]);
    expect(screen.getByText('随时为你服务')).toBeTruthy();
  });
});

describe('composer', () => {
  const input = () => screen.getByLabelText('输入消息');
  const posted = () => app.server.requestsTo('POST', '/messages');

  it('blanks only show the panel button and send nothing', async () => {
    const me = seedUser(app.server).user;
    const { chat } = direct(me);
    await openChat(`/chat/${chat.id}`, me);
    await screen.findByLabelText('开启防截屏');
    fireEvent.changeText(input(), '   ');
    expect(screen.queryByLabelText('发送消息')).toBeNull();
    // Submitting from the keyboard is a second way to send besides the button, so it needs its own
    // refusal of blanks. The draft stays exactly as typed.
    fireEvent(input(), 'submitEditing');
    expect(input().props.value).toBe('   ');
    fireEvent.press(screen.getByLabelText('打开功能面板'));
    expect(screen.getByLabelText('关闭功能面板')).toBeTruthy();
    expect(posted()).toEqual([]);
  });

  it('a failed send puts the trimmed text back in front of what was typed since', async () => {
    const me = seedUser(app.server).user;
    const { chat } = direct(me);
    await openChat(`/chat/${chat.id}`, me);
    await screen.findByLabelText('开启防截屏');
    // The Promise constructor runs its callback synchronously, so release is assigned before
    // script is called; the "!" tells the type checker so.
    let release!: () => void;
    // The gate holds back the 500 until release is called, which leaves time to type a new draft
    // while the first send is still pending.
    app.server.script('POST', '/messages', {
      gate: new Promise<void>((r) => (release = r)),
      status: 500,
      body: { message: '服务器忙' },
    });
    fireEvent.changeText(input(), '  明早见  ');
    fireEvent.press(screen.getByLabelText('发送消息'));
    // The input empties on send, before the server has answered. That is why a failure has to
    // bring the text back.
    expect(input().props.value).toBe('');
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0]!.body).toMatchObject({ payload: { text: '明早见' } });
    fireEvent.changeText(input(), '还有一件事');
    release();
    await screen.findByText('服务器忙');
    // The restored text is the trimmed "明早见", joined by one space to the newer "还有一件事", so neither
    // is lost.
    expect(input().props.value).toBe('明早见 还有一件事');
  });

  it('a success without a readable message keeps the failed bubble and refills nothing', async () => {
    const me = seedUser(app.server).user;
    const { chat } = direct(me);
    await openChat(`/chat/${chat.id}`, me);
    await screen.findByLabelText('开启防截屏');
    // A 201 with an empty body reports success but holds no message to show. Unlike after the 500
    // above, the text stays in the bubble and does not return to the input.
    app.server.script('POST', '/messages', { status: 201, text: '' });
    fireEvent.changeText(input(), '只发一次');
    fireEvent.press(screen.getByLabelText('发送消息'));
    expect(await screen.findByText('服务器未确认这条消息，请稍后重发')).toBeTruthy();
    expect(input().props.value).toBe('');
    expect(screen.getByText('只发一次')).toBeTruthy();
    expect(posted()).toHaveLength(1);
  });

  it('in a group, "@" offers the members and the pick becomes a mention', async () => {
    const me = seedUser(app.server).user;
    const li = seedUser(app.server, { displayName: 'Li', username: 'li_wei' }).user;
    const lisa = seedUser(app.server, { displayName: 'Lisa', username: 'lisa' }).user;
    const chat = seedConversation(app.server, {
      memberIds: [me.id, li.id, lisa.id],
      title: '三人行',
    });
    seedGroup(app.server, chat);
    await openChat(`/chat/${chat.id}`, me);
    // The candidates come from the group's members, so typing "@" before the details are requested
    // could find nobody to offer.
    await waitFor(() =>
      expect(app.server.requestsTo('GET', `/groups/${chat.groupId}`)).toHaveLength(1),
    );
    fireEvent.changeText(input(), '看这里 @');
    fireEvent.press(await screen.findByLabelText('提及 Lisa'));
    expect(input().props.value).toBe('看这里 @Lisa ');
    // The caret stands after the mention and its space, so typing goes on behind it.
    const end = '看这里 @Lisa '.length;
    expect(input().props.selection).toEqual({ start: end, end });
    expect(screen.queryByLabelText('提及 Li')).toBeNull();
    fireEvent.changeText(input(), '看这里 @Lisa 好的');
    // The forced selection lasts only until the next edit. If it stayed, the caret would be held
    // at 10 while the person types on.
    expect(input().props.selection).toBeUndefined();
    fireEvent.press(screen.getByLabelText('发送消息'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0]!.body).toMatchObject({ payload: { mentions: [li.id, lisa.id] } });
  });
});
