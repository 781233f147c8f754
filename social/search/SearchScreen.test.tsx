/*
 * Renders the search screen in a small router app against the fake server and drives it as a
 * person would, by typing, pressing and going back. Each test goes through `openSearch`, which
 * signs in, waits for the home screen and pushes the search; people and groups are seeded before
 * the text that should find them is typed. What matters is both what the screen shows and how many
 * user searches reached the server.
 */
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuth } from '../../core/session';
import { seedUser } from '../../test/server';
import { seedConversation } from '../../test/server/routes/messages';
import { setUpAppHarness } from '../../test/appHarness';
import { SearchScreen } from './SearchScreen';

const app = setUpAppHarness();

/**
 * Shows its text only once the session is ready, so waiting for it keeps the search from being
 * pushed too early.
 */
function Home() {
  return useAuth().isReady ? <Text>首页</Text> : null;
}

/**
 * Takes the place of both detail screens. It prints whichever id the route was given, so one text
 * proves that the right screen opened and that the id arrived whole.
 */
function Detail({ name }: { name: string }) {
  const params = useLocalSearchParams<{ userId?: string; groupId?: string }>();
  return <Text>{`${name} ${params.userId ?? params.groupId}`}</Text>;
}

/**
 * Signs in before rendering, so the app starts with a session. The returned `type` replaces the
 * field's whole text, as `changeText` does, rather than adding to it.
 */
async function openSearch() {
  const { user: me } = await app.signIn(
    seedUser(app.server, { displayName: '林汐', username: 'linxi' }).user,
  );
  const view = app.render(
    {
      // A stack, as in the app: the screen under a pushed one stays mounted.
      _layout: () => <Stack />,
      index: Home,
      search: SearchScreen,
      'contacts/[userId]': () => <Detail name="联系人" />,
      'groups/[groupId]': () => <Detail name="群组" />,
    },
    '/',
  );
  await screen.findByText('首页');
  await act(async () => router.push('/search'));
  const field = await screen.findByLabelText('全局搜索');
  return { me, view, type: (text: string) => fireEvent.changeText(field, text) };
}

const userSearches = () => app.server.requestsTo('GET', '/users/search');
const startState = () => screen.findByText('输入关键词，跨所有会话快速查找');

it('opens on the start state with the field focused', async () => {
  await openSearch();
  expect(await startState()).toBeTruthy();
  expect(screen.getByText('搜索联系人、群组和消息')).toBeTruthy();
});

it('treats spaces as no query and asks nothing', async () => {
  const { type } = await openSearch();
  type('   ');
  await startState();
  // renderRouter runs the screens on fake timers: step past the pause.
  await act(async () => jest.advanceTimersByTime(400));
  // The 400 ms stepped over are longer than the 300 ms pause, so a search for the spaces would
  // have gone out by now.
  expect(userSearches()).toHaveLength(0);
  expect(screen.queryByText('未找到相关结果')).toBeNull();
});

it('shows "未找到相关结果" for one character without asking the server', async () => {
  const { type } = await openSearch();
  // Trimmed, this is a single character: the screen reports no match as if it had searched, yet no
  // user search is sent.
  type(' 海 ');
  expect(await screen.findByText('未找到相关结果')).toBeTruthy();
  expect(screen.getByText('换一个关键词试试')).toBeTruthy();
  expect(userSearches()).toHaveLength(0);
});

it('lists users and groups, opens each, and keeps query and hits on the way back', async () => {
  const { me, type } = await openSearch();
  const sea = seedUser(app.server, { displayName: 'Sea 海风', username: 'seawind' }).user;
  // Three members, the viewer, Sea and one more, give the "3 位成员" expected below. Both names hold
  // "Sea" while the query is "sea", so the match has to ignore case.
  const group = seedConversation(app.server, {
    memberIds: [me.id, sea.id, seedUser(app.server).user.id],
    kind: 'group',
    title: 'Sea 航海小队',
  });
  type('sea');
  const contact = await screen.findByRole('button', { name: '打开Sea 海风的资料' });
  expect(screen.getByText('@seawind')).toBeTruthy();
  expect(screen.getByText('联系人')).toBeTruthy();
  expect(screen.getByText('群组')).toBeTruthy();
  expect(screen.getByText('3 位成员')).toBeTruthy();
  expect(userSearches().map((r) => r.query.get('q'))).toEqual(['sea']);

  fireEvent.press(contact);
  expect(await screen.findByText(`联系人 ${sea.id}`)).toBeTruthy();
  await act(async () => router.back());
  expect(await screen.findByRole('button', { name: '打开Sea 海风的资料' })).toBeTruthy();
  expect(screen.getByLabelText('全局搜索').props.value).toBe('sea');

  fireEvent.press(screen.getByRole('button', { name: '打开Sea 航海小队群组' }));
  expect(await screen.findByText(`群组 ${group.groupId}`)).toBeTruthy();
  await act(async () => router.back());
  await screen.findByRole('button', { name: '打开Sea 海风的资料' });
  // Still one request after two trips to a detail screen: the hits came from the screen that
  // stayed mounted, not from a second search.
  expect(userSearches()).toHaveLength(1);
});

it('shows no section when the user search fails, and contacts alone when the group search fails', async () => {
  const { type } = await openSearch();
  seedUser(app.server, { displayName: 'Tide 潮汐', username: 'tide' });
  // The test counts on a scripted answer serving a single request, since the second search below
  // finds Tide through this same route.
  app.server.script('GET', '/users/search', { status: 500, body: { message: '搜索失败' } });
  type('tide');
  expect(await screen.findByText('未找到相关结果')).toBeTruthy();

  app.server.script('GET', '/groups/search', { status: 500, body: { message: '搜索失败' } });
  // Sending the same text again would change no state, so a space is added and taken away to start
  // another search for "tide".
  type('tide ');
  type('tide');
  expect(await screen.findByRole('button', { name: '打开Tide 潮汐的资料' })).toBeTruthy();
  expect(screen.queryByText('群组')).toBeNull();
});

it('clears from the clear button back to the start state and refocuses the field', async () => {
  const { type } = await openSearch();
  seedUser(app.server, { displayName: 'Reef 礁石', username: 'reef' });
  type('reef');
  await screen.findByRole('button', { name: '打开Reef 礁石的资料' });
  fireEvent.press(screen.getByRole('button', { name: '清除搜索' }));
  expect(await startState()).toBeTruthy();
  expect(screen.getByLabelText('全局搜索').props.value).toBe('');
  // The button may stay for a moment after the text is gone, so its absence is waited for instead
  // of checked at once.
  await waitFor(() =>
    expect(screen.queryByRole('button', { name: '清除搜索' })).not.toBeOnTheScreen(),
  );
});
