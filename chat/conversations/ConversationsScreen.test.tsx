/*
 * Runs the conversations screen inside a small router against a fake server, and checks what the
 * user sees, what is sent and what survives a reload. Most cases start from openList, which seeds
 * a fixed set of conversations, renders the screen and waits for the rows; order then reads the
 * row titles from top to bottom. Alerts are answered through fakeAlert and time is moved by hand,
 * so pinning and the broadcast cache can be followed step by step. Seeding and scripted answers
 * have to come before the action that makes the screen read them.
 */
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { api } from '../../core/api';
import { fakeAlert } from '../../test/fakes';
import { seedUser, type FakeServer } from '../../test/server';
import { publishBroadcast } from '../../test/server/routes/broadcasts';
import { addMessage, seedConversation } from '../../test/server/routes/messages';
import { setUpAppHarness } from '../../test/appHarness';
import { ConversationsScreen } from './ConversationsScreen';

const app = setUpAppHarness();
let server: FakeServer;
beforeEach(() => {
  server = app.server;
  // Broadcasts are dropped before each test, so a card published by one case can't show up in the
  // next.
  server.data.delete('broadcasts');
});

function ChatStub() {
  // Prints the route parameters as text, so a test can check exactly which id and title reached
  // the chat route.
  const { conversationId, title } = useLocalSearchParams<{
    conversationId: string;
    title: string;
  }>();
  return <Text>{`chat:${conversationId}:${title}`}</Text>;
}

/**
 * A signed-in user with, in the server's order: A, B (pinned), a muted group C with 150 unread
 * messages, D (pinned).
 */
async function openList() {
  const { user: me } = await app.signIn();
  const peers = [seedUser(server, { displayName: 'Alice 海' }).user, seedUser(server).user];
  // Each call makes a fresh peer whose display name is the title the row will show. The "Alice 海"
  // of the direct chat is therefore a different user from the group member of the same name.
  const direct = (title: string, pinned = false) => {
    const peer = seedUser(server, { displayName: title }).user;
    return seedConversation(server, { memberIds: [me.id, peer.id], pinned });
  };
  const a = direct('Alice 海');
  const b = direct('Bob 风', true);
  const c = seedConversation(server, {
    memberIds: [me.id, ...peers.map((p) => p.id)],
    title: '潮汐 群',
    muted: true,
  });
  const d = direct('Dora 礁', true);
  // Sent by the signed-in user, so it gives Alice's row a last message without adding to the
  // unread total. Its "tab" is what the search for "ab" finds later.
  addMessage(server, a, { senderId: me.id, payload: { text: 'tab 键坏了' } });
  // 149 messages here and one more below make the 150 unread. The last one carries the text,
  // because the row previews the newest message.
  for (let i = 0; i < 149; i += 1) addMessage(server, c, { senderId: peers[0]!.id });
  addMessage(server, c, { senderId: peers[0]!.id, payload: { text: '明早 AB 码头见' } });
  app.render(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: ConversationsScreen,
      'chat/[conversationId]': ChatStub,
      search: () => <Text>search screen</Text>,
      broadcasts: () => <Text>broadcasts screen</Text>,
    },
    '/',
  );
  // Rows arrive after a request, so the helper returns once a seeded row is on screen; the tests
  // can then query the list without waiting.
  await screen.findByLabelText('打开与Dora 礁的会话');
  return { me, a, b, c, d };
}

/**
 * Matches the row labels and takes the title out of each, so a whole ordering can be compared as
 * one array.
 */
const order = () =>
  screen
    .getAllByLabelText(/^打开与.*的会话$/)
    .map((row) => /^打开与(.*)的会话$/.exec(row.props.accessibilityLabel as string)![1]);

describe('the list', () => {
  it('shows the pinned rows first in store order, the total and each row', async () => {
    await openList();
    // B and D are pinned and keep their order from the server; the assistant row heads the
    // unpinned ones, followed by A and C.
    expect(order()).toEqual(['Bob 风', 'Dora 礁', '汀语智能', 'Alice 海', '潮汐 群']);
    expect(screen.getByText('150 条消息待查看')).toBeTruthy();
    expect(screen.getByLabelText('未读 150')).toBeTruthy();
    // No upper limit on a row's badge.
    expect(screen.getByText('150')).toBeTruthy();
    // Counts the pin icons of Bob and Dora. The rows speak the same word too, but in their
    // accessibility value, which a label query does not read.
    expect(screen.getAllByLabelText('已置顶')).toHaveLength(2);
    expect(screen.getByText('AI')).toBeTruthy();
    // The group row's badge, beside the filter chip of the same name.
    expect(screen.getAllByText('群聊')).toHaveLength(2);
  });

  it('opens a chat with its id and title, the search and the broadcasts', async () => {
    const { b } = await openList();
    fireEvent.press(screen.getByLabelText('打开与Bob 风的会话'));
    expect(await screen.findByText(`chat:${b.id}:Bob 风`)).toBeTruthy();
    act(() => router.back());
    fireEvent.press(await screen.findByLabelText('全局搜索'));
    expect(await screen.findByText('search screen')).toBeTruthy();
  });

  it('opens a chat whose name is cut inside an emoji, the broken half replaced', async () => {
    const { user: me } = await app.signIn();
    const peer = seedUser(server, { displayName: '礁\uD83C' }).user;
    const chat = seedConversation(server, { memberIds: [me.id, peer.id] });
    app.render(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        index: ConversationsScreen,
        'chat/[conversationId]': ChatStub,
      },
      '/',
    );
    fireEvent.press(await screen.findByLabelText('打开与礁\uD83C的会话'));
    // The row label still holds the raw half, while the title that reached the chat has U+FFFD in
    // its place.
    expect(await screen.findByText(`chat:${chat.id}:礁\uFFFD`)).toBeTruthy();
  });

  it('narrows by search and filter, and says why nothing shows', async () => {
    await openList();
    const search = screen.getByLabelText('搜索会话');
    // Trimmed and lowercased, this becomes "ab". It matches "tab 键坏了" in Alice's row and "AB 码头见"
    // in the group's row, both through the last message and not the title.
    fireEvent.changeText(search, '  Ab ');
    expect(order()).toEqual(['Alice 海', '潮汐 群']);
    // The total stays whatever the search.
    expect(screen.getByText('150 条消息待查看')).toBeTruthy();
    // Finds the chip alone, since the group row's badge has the same text but no label. Filter and
    // search now apply together, and Alice's direct chat drops out.
    fireEvent.press(screen.getByLabelText('群聊'));
    expect(order()).toEqual(['潮汐 群']);
    fireEvent.changeText(search, '没有这个');
    expect(screen.getByText('没有匹配的会话')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('清除搜索'));
    // Clearing the search leaves the chosen filter in place, so the list returns to the group row
    // and not to all five.
    expect(order()).toEqual(['潮汐 群']);
    fireEvent.press(screen.getByLabelText('未读 150'));
    expect(order()).toEqual(['潮汐 群']);
    fireEvent.press(screen.getByLabelText('全部'));
    expect(order()).toHaveLength(5);
  });

  it('shows the empty panel of a filter with nothing in it', async () => {
    await app.signIn();
    app.render({ index: ConversationsScreen }, '/');
    await screen.findByLabelText('打开与汀语智能的会话');
    expect(screen.getByText('保持联系，安心沟通')).toBeTruthy();
    // A new user has just the assistant row, which has nothing unread, so this filter leaves the
    // list empty. With a blank search the panel points to the other filter instead of suggesting
    // another keyword.
    fireEvent.press(screen.getByLabelText('未读 0'));
    expect(screen.getByText('这里暂时没有内容')).toBeTruthy();
    expect(screen.getByText('切换到“全部”查看其他会话。')).toBeTruthy();
  });
});

describe('pinning from the row menu', () => {
  it('moves the row at once and keeps it there over a reload that still says unpinned', async () => {
    const { a, d, me } = await openList();
    fireEvent(screen.getByLabelText('打开与Alice 海的会话'), 'longPress');
    // Picks the menu entry, which opens a second alert; the change starts when that confirmation
    // is accepted below.
    fakeAlert.press('置顶会话');
    // The server takes the change but its next list still reports the row unpinned.
    server.script('PATCH', `/conversations/${a.id}/pin`, { status: 204 });
    act(() => fakeAlert.press('置顶'));
    // Alice lands above Bob and not below the older pins, because pinned rows keep the store's
    // order and A comes before B there.
    expect(order()).toEqual(['Alice 海', 'Bob 风', 'Dora 礁', '汀语智能', '潮汐 群']);
    await waitFor(() =>
      expect(server.requestsTo('PATCH', `/conversations/${a.id}/pin`)).toHaveLength(1),
    );
    expect(server.requestsTo('PATCH', `/conversations/${a.id}/pin`)[0]!.body).toEqual({
      pinned: true,
    });

    // This new text is the sign that the list was read again. Waiting for it below makes sure the
    // final order is checked against reloaded rows and not against the first load.
    addMessage(server, d, { senderId: me.id, payload: { text: '重新加载后' } });
    act(() => jest.advanceTimersByTime(16_000));
    act(() => router.push('/search'));
    await screen.findByText('search screen');
    act(() => router.back());
    await screen.findByText('重新加载后');
    // The reloaded row still says unpinned, so its place at the top comes from the override the
    // screen keeps.
    expect(order()).toEqual(['Alice 海', 'Bob 风', 'Dora 礁', '汀语智能', '潮汐 群']);
    expect(fakeAlert.shown.map((s) => s.title)).not.toContain('操作失败');
  });

  it('moves a row back when the server refuses, with the server’s message', async () => {
    const { b } = await openList();
    server.script('PATCH', `/conversations/${b.id}/pin`, {
      status: 409,
      body: { message: '置顶数量已达上限' },
    });
    fireEvent(screen.getByLabelText('打开与Bob 风的会话'), 'longPress');
    fakeAlert.press('取消置顶');
    act(() => fakeAlert.press('取消置顶', '取消置顶'));
    // Without its pin Bob falls back to his store position, after Alice and before the group.
    expect(order()).toEqual(['Dora 礁', '汀语智能', 'Alice 海', 'Bob 风', '潮汐 群']);
    await waitFor(() => expect(fakeAlert.open.at(-1)?.title).toBe('操作失败'));
    expect(fakeAlert.open.at(-1)?.message).toBe('置顶数量已达上限');
    // The refusal sets the override back to pinned, which restores the first order without a
    // reload.
    expect(order()).toEqual(['Bob 风', 'Dora 礁', '汀语智能', 'Alice 海', '潮汐 群']);
  });
});

describe('a row for a screen reader', () => {
  it('says what it shows after its label: pinned, unread count, last message and time', async () => {
    await openList();
    const value = (title: string) =>
      screen.getByLabelText(`打开与${title}的会话`).props.accessibilityValue?.text as string;
    // Anchored at both ends, so a pin word in front or an empty part between the commas would fail
    // the match.
    expect(value('潮汐 群')).toMatch(/^150条未读消息，明早 AB 码头见，\d{2}:\d{2}$/);
    // No unread count on a row with none; the assistant row has no time.
    expect(value('Alice 海')).toMatch(/^tab 键坏了，\d{2}:\d{2}$/);
    expect(value('Bob 风')).toMatch(/^已置顶/);
  });

  it.each([
    ['置顶会话', '打开与Alice 海的会话', 'pin', '置顶会话'],
    ['取消置顶', '打开与Bob 风的会话', 'pin', '取消置顶'],
    ['清空聊天记录', '打开与Alice 海的会话', 'clear', '清空聊天记录'],
  ])(
    'offers the menu’s “%s” as an action that opens its confirmation',
    async (_, row, name, title) => {
      await openList();
      const element = screen.getByLabelText(row);
      // The first table column serves twice, as the case name and as the label the action must
      // carry.
      expect(element.props.accessibilityActions).toContainEqual({ name, label: _ });
      // A screen reader user skips the menu: the action goes straight to the confirmation that the
      // menu entry would have opened.
      fireEvent(element, 'accessibilityAction', { nativeEvent: { actionName: name } });
      expect(fakeAlert.open.at(-1)?.title).toBe(title);
    },
  );
});

describe('the broadcast card', () => {
  it('shows the newest broadcast and opens the broadcasts page', async () => {
    // Both are published before openList, because the screen reads the broadcasts when it gains
    // focus. The later one must win.
    publishBroadcast(server, { content: '旧的通知' });
    publishBroadcast(server, { content: '今晚 23:00 起停机维护 ⚓' });
    await openList();
    const card = await screen.findByLabelText('系统广播：今晚 23:00 起停机维护 ⚓');
    expect(screen.getByText('查看全部')).toBeTruthy();
    fireEvent.press(card);
    expect(await screen.findByText('broadcasts screen')).toBeTruthy();
  });

  it('reads again only after 60 s or after a write empties the read cache', async () => {
    publishBroadcast(server, { content: '第一条' });
    const { a } = await openList();
    await screen.findByLabelText('系统广播：第一条');
    const reads = () => server.requestsTo('GET', '/broadcasts').length;
    expect(reads()).toBe(1);
    publishBroadcast(server, { content: '第二条' });

    // Leaves the tab and comes back, which triggers the focus read again. It waits for the
    // assistant row rather than the card, since the card's text is what the callers go on to
    // check.
    const refocus = async () => {
      act(() => router.push('/search'));
      await screen.findByText('search screen');
      act(() => router.back());
      await screen.findByLabelText('打开与汀语智能的会话');
    };
    act(() => jest.advanceTimersByTime(59_000));
    await refocus();
    // At about 59 s the focus read is answered from the cache: no second request, and the old text
    // stays although the server already has a newer one.
    expect(reads()).toBe(1);
    expect(screen.getByLabelText('系统广播：第一条')).toBeTruthy();

    // Brings the total to 60 s, enough for the cached answer to expire, so the next focus goes to
    // the server.
    act(() => jest.advanceTimersByTime(1_000));
    await refocus();
    await screen.findByLabelText('系统广播：第二条');
    expect(reads()).toBe(2);

    // No time passes after this, so the third read can come only from the emptied cache. The write
    // sets Alice's row to unpinned, which it already is, and leaves the list's order alone.
    publishBroadcast(server, { content: '第三条' });
    // Any successful write empties the read cache.
    await act(() => api.patch(`/conversations/${a.id}/pin`, { pinned: false }));
    await refocus();
    await screen.findByLabelText('系统广播：第三条');
    expect(reads()).toBe(3);
  });

  it.each([
    ['an empty list', { body: { broadcasts: [] } }],
    ['a failed read', { status: 500, body: { message: '服务器错误' } }],
    ['a malformed answer', { body: { broadcasts: 'none' } }],
    // Only the first entry is the newest; the one below it is older and must not stand in.
    [
      'a newest entry without an id',
      { body: { broadcasts: [{ content: '坏的' }, { id: 'b-old', content: '旧的通知' }] } },
    ],
  ])('is hidden after %s', async (_case, answer) => {
    // Scripted before the screen renders, because the first focus already sends the read.
    server.script('GET', '/broadcasts', answer);
    await openList();
    // Before any read there is no card either, so the test first makes sure the request was sent.
    await waitFor(() => expect(server.requestsTo('GET', '/broadcasts')).toHaveLength(1));
    expect(screen.queryByText('系统广播')).toBeNull();
    expect(screen.queryByText('查看全部')).toBeNull();
  });
});
