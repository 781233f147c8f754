/*
 * Runs the favourites screen inside a small router against the fake server, and checks what it
 * lists, which requests it sends and how it handles failures. Each test seeds a user and
 * favourites, scripts special replies where needed, then signs in and opens the screen through
 * `open`. Scripted replies for page 1 must be set before `open`, because focusing the screen sends
 * that request.
 */
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { FlatList, Text } from 'react-native';

import { api } from '../../core/api';
import type { User } from '../../core/types';
import { fakeAlert } from '../../test/fakes';
import { seedUser } from '../../test/server';
import { seedFavorite, servedFavorite } from '../../test/server/routes/favorites';
import {
  addMessage,
  seedConversation,
  type FakeConversation,
} from '../../test/server/routes/messages';
import { setUpAppHarness } from '../../test/appHarness';
import { FavoritesScreen } from './FavoritesScreen';

const app = setUpAppHarness();

/**
 * Prints both route parameters as text, so a test can tell from one string which chat was opened
 * and under which title.
 */
function ChatStub() {
  const { conversationId, title } = useLocalSearchParams<{
    conversationId: string;
    title: string;
  }>();
  return <Text>{`chat:${conversationId}:${title}`}</Text>;
}

/** A user with `count` favourites in a group, the newest favourite first. */
function seedWorld(count: number) {
  const me = seedUser(app.server).user;
  const peer = seedUser(app.server, { displayName: 'Mira Chen' }).user;
  // The third member makes this a group rather than a two-person chat, which the cards show as 群聊
  // before the title.
  const group = seedConversation(app.server, {
    memberIds: [me.id, peer.id, seedUser(app.server).user.id],
    title: '周末航海小队',
  });
  const messages = Array.from({ length: count }, (_v, i) =>
    addMessage(app.server, group, { senderId: peer.id, payload: { text: `收藏 ${i + 1}` } }),
  );
  // Marked in message order, so the last message is the newest favourite. With a count of 2 the
  // screen lists 收藏 2 then 收藏 1, while `messages[0]` is still 收藏 1.
  for (const message of messages) seedFavorite(app.server, me.id, message.id);
  return { me, peer, group, messages };
}

/**
 * Starts on another route and pushes the favourites, so there is a screen to go back to. It
 * returns once the loading text is gone, which may mean a list, the empty text or a failure.
 */
async function open(me: User) {
  await app.signIn(me);
  app.render(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>profile</Text>,
      favorites: FavoritesScreen,
      'chat/[conversationId]': ChatStub,
      other: () => <Text>other</Text>,
    },
    '/',
  );
  await screen.findByText('profile');
  act(() => router.push('/favorites'));
  await waitFor(() => expect(screen.queryByText('正在整理收藏…')).toBeNull());
}

/** The summaries of the listed favourites (the list draws only the first ones in a test). */
const cards = () =>
  (screen.UNSAFE_queryByType(FlatList)?.props.data ?? []).map(
    (item: { message: { summary: string } }) => item.message.summary,
  );
/**
 * Calls the list's handler directly, as no real scrolling or layout happens in a test. It throws
 * when no list is drawn, so the favourites must be loaded first.
 */
const scrollToEnd = () =>
  act(() => {
    screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
  });

describe('FavoritesScreen', () => {
  it('lists page 1 with the card texts and opens the source chat', async () => {
    const { me, group } = seedWorld(2);
    await open(me);
    expect(cards()).toEqual(['收藏 2', '收藏 1']);
    expect(screen.getAllByText('群聊 · 周末航海小队')).toHaveLength(2);
    expect(app.server.requestsTo('GET', '/favorites')[0]?.path).toBe(
      '/v1/favorites?page=1&limit=20',
    );
    // Both cards carry the same label, since it names the conversation and not the message; the
    // first match is the newest favourite.
    fireEvent.press(screen.getAllByLabelText('打开周末航海小队中的收藏消息')[0]!);
    expect(await screen.findByText(`chat:${group.id}:周末航海小队`)).toBeTruthy();
    // Back from the chat shows the loading state and loads page 1 again.
    act(() => router.back());
    await waitFor(() => expect(app.server.requestsTo('GET', '/favorites')).toHaveLength(2));
  });

  it('says so when there is no favourite', async () => {
    const { me } = seedWorld(0);
    await open(me);
    expect(screen.getByText('还没有收藏消息')).toBeTruthy();
    expect(screen.getByText('在聊天中长按消息，即可把重要内容收藏到这里')).toBeTruthy();
  });

  it('shows a failed page 1 with its message and loads it again', async () => {
    const { me } = seedWorld(1);
    // The scripted failure answers the first request only; the retry gets the seeded favourite.
    app.server.script('GET', '/favorites', { status: 503, body: { message: '收藏服务维护中' } });
    await open(me);
    expect(screen.getByText('收藏加载失败')).toBeTruthy();
    expect(screen.getByText('收藏服务维护中')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    expect(await screen.findByText('收藏 1')).toBeTruthy();
  });

  it('appends the next page near the end, without repeating listed favourites', async () => {
    // One more than a page holds: page 1 lists 收藏 21 down to 收藏 2, so `messages[1]` is the last
    // listed row and `messages[0]` is the one still to come.
    const { me, group, messages } = seedWorld(21);
    await open(me);
    expect(cards()).toHaveLength(20);
    // The second page repeats the last listed favourite and brings one new one.
    const repeat = servedFavorite(app.server, group, messages[1]!, me.id);
    const fresh = servedFavorite(app.server, group, messages[0]!, me.id);
    app.server.script('GET', '/favorites', {
      body: { favorites: [repeat, fresh], page: 2, hasMore: false },
    });
    // Reaching the end twice in a row must send a single request for page 2.
    scrollToEnd();
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(21));
    expect(app.server.requestsTo('GET', '/favorites').map((r) => r.query.get('page'))).toEqual([
      '1',
      '2',
    ]);
    // The second page said there is no more, so reaching the end again sends nothing.
    scrollToEnd();
    expect(app.server.requestsTo('GET', '/favorites')).toHaveLength(2);
  });

  it('drops a page that arrives after the screen lost focus', async () => {
    const { me } = seedWorld(1);
    await open(me);
    // Assigned inside the Promise executor, which runs at once, so it is set before `release` is
    // called. Until that call the fake server holds its reply.
    let release!: () => void;
    app.server.script('GET', '/favorites', {
      body: { favorites: [], page: 1, hasMore: false },
      gate: new Promise<void>((resolve) => (release = resolve)),
    });
    // Spying starts after page 1 has loaded, so the first recorded result is the held request sent
    // on return to the screen.
    const reads = jest.spyOn(api, 'get');
    act(() => router.push('/other'));
    await screen.findByText('other');
    act(() => router.back());
    await waitFor(() => expect(app.server.requestsTo('GET', '/favorites')).toHaveLength(2));
    act(() => router.push('/other'));
    await screen.findByText('other');
    release();
    // Waits for that very read to finish inside `act`, so the checks below run after the late page
    // has had its chance to change the screen.
    await act(async () => {
      await reads.mock.results[0]?.value;
    });
    // The empty page changed nothing: the hidden screen still waits in its loading state.
    expect(screen.queryByText('还没有收藏消息', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('正在整理收藏…', { includeHiddenElements: true })).toBeTruthy();
  });

  // First a removal that succeeds, then one that fails. `messages[1]` is the newest favourite and
  // so the first button; after it goes, only the button for `messages[0]` is left.
  it('removes at once without opening the chat, and shows a failed removal', async () => {
    const { me, messages } = seedWorld(2);
    await open(me);
    const [newest] = screen.getAllByLabelText('取消收藏');
    fireEvent.press(newest!);
    await waitFor(() => expect(cards()).toEqual(['收藏 1']));
    const [removal] = app.server.requestsTo('DELETE', `/favorites/${messages[1]!.id}`);
    expect(removal).toBeDefined();
    expect(screen.queryByText(/^chat:/)).toBeNull();

    app.server.script('DELETE', `/favorites/${messages[0]!.id}`, {
      status: 500,
      body: { message: '' },
    });
    fireEvent.press(screen.getByLabelText('取消收藏'));
    await waitFor(() => expect(fakeAlert.shown.at(-1)?.title).toBe('取消收藏失败'));
    // The server's message is empty, so the alert shows the text made from the status code, and
    // the row stays listed.
    expect(fakeAlert.shown.at(-1)?.message).toBe('请求失败（500）');
    expect(cards()).toEqual(['收藏 1']);
  });

  it('encodes the message id in the removal path', async () => {
    const me = seedUser(app.server).user;
    const peer = seedUser(app.server).user;
    const chat: FakeConversation = seedConversation(app.server, { memberIds: [me.id, peer.id] });
    const message = addMessage(app.server, chat, { senderId: peer.id });
    // Changed before the favourite is seeded, so that the favourite is stored under this id.
    // Unencoded, its slashes, `?` and `#` would turn the path into a different address.
    message.id = 'm/../../users/me?x=1#frag';
    seedFavorite(app.server, me.id, message.id);
    await open(me);
    fireEvent.press(screen.getByLabelText('取消收藏'));
    await waitFor(() => expect(screen.getByText('还没有收藏消息')).toBeTruthy());
    // The removal is the last request: the row is taken out of the list on the device, without
    // loading page 1 again.
    expect(app.server.requests.at(-1)?.path).toBe(
      `/v1/favorites/${encodeURIComponent('m/../../users/me?x=1#frag')}`,
    );
  });
});
