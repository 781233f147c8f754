/*
 * Mounts the contacts screen in a small expo-router tree with a test server behind it, and checks
 * both what is on screen and which requests that server received. Friendships and friend requests
 * are seeded before the render, because the screen reads them on opening. The other routes are
 * stubs that print their name and parameters, so navigation is checked by text. Tests that measure
 * delays open the screen on real timers first and switch to fake ones afterwards.
 */
import type { ComponentType } from 'react';
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text, TextInput } from 'react-native';

import { api } from '../../core/api';
import type { User } from '../../core/types';
import { seedUser } from '../../test/server';
import { renderSignedInOnRealTimers, setUpAppHarness } from '../../test/appHarness';
import { presence, seedConversation } from '../../test/server/routes/messages';
import { seedFriendRequest, seedFriendship } from '../../test/server/routes/contacts';
import { useFakeTimersKeepingIo } from '../../test/sessionHarness';
import { ContactsScreen } from './ContactsScreen';

/**
 * Prints the route's name and its parameters as JSON, so one text match proves both the target and
 * what was passed, for example qr:{"mode":"scan"}.
 */
function Probe({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name}:${JSON.stringify(params)}`}</Text>;
}

/**
 * The keys are the file paths of the route tree. "(tabs)" is a route group and does not show in
 * the URL, so "/contacts" opens the screen.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/contacts': ContactsScreen,
  'contacts/[userId]': () => <Probe name="contact" />,
  qr: () => <Probe name="qr" />,
  'groups/create': () => <Probe name="create" />,
};

const app = setUpAppHarness();
/**
 * Assigned in a hook, so it is still undefined while the describe bodies are collected. Read it
 * inside tests and helpers, not in an it.each table.
 */
let server: typeof app.server;
beforeAll(() => {
  server = app.server;
});

/**
 * Resolves with real timers running; a test that needs fake ones must switch after this.
 */
const renderSignedIn = (
  routes: Record<string, ComponentType>,
  o: { initialUrl: string; user?: User },
) => renderSignedInOnRealTimers(app, routes, o.initialUrl, o.user);

/**
 * A function rather than a stored element, so each use finds the input as it is currently
 * rendered, with its present value.
 */
const field = () => screen.getByPlaceholderText('请输入完整用户ID');
/**
 * Counts what arrived at the server, while the spies on api.get below see the call as the app
 * makes it.
 */
const searches = () => server.requestsTo('GET', '/users/search');

/**
 * Opens the tab as a newly seeded user without friends, which is why callers can wait for
 * "还没有联系人". A test that needs friendships has to seed its own user and call renderSignedIn.
 */
async function openContacts(options: { initialUrl?: string } = {}) {
  const me = seedUser(server).user;
  const result = await renderSignedIn(routes, {
    initialUrl: options.initialUrl ?? '/contacts',
    user: me,
  });
  return result;
}

describe('the lists', () => {
  it('shows the friends under their letters with presence, and counts friends and groups', async () => {
    const me = seedUser(server).user;
    const zhang = seedUser(server, { displayName: '张三', username: 'zhangsan' }).user;
    const amy = seedUser(server, { displayName: 'Amy', username: 'amy' }).user;
    // The remark wins over the display name: this friend is listed and labelled as 阿明, not as
    // 阿明原名.
    const aming = seedUser(server, { displayName: '阿明原名', username: 'aming' }).user;
    seedFriendship(server, me.id, zhang.id);
    seedFriendship(server, me.id, amy.id);
    seedFriendship(server, me.id, aming.id, { remark: '阿明' });
    seedConversation(server, { kind: 'group', memberIds: [me.id, zhang.id, amy.id] });
    presence(server).set(zhang.id, { status: 'online' });

    await renderSignedIn(routes, { initialUrl: '/contacts', user: me });

    await screen.findByText('3 位联系人 · 1 个群组');
    expect(screen.getByText('联系人')).toBeTruthy();
    const names = screen
      .getAllByRole('button', { name: /^打开.*的资料$/ })
      .map((b) => b.props.accessibilityLabel);
    // The buttons come back in the order they are drawn, so this checks the sorting too: 阿明 and
    // Amy share the letter A, and 张三 goes under Z by its reading "zhang".
    expect(names).toEqual(['打开阿明的资料', '打开Amy的资料', '打开张三的资料']);
    // Each letter twice: its heading row and its place on the rail.
    expect(screen.getAllByText('A')).toHaveLength(2);
    expect(screen.getAllByText('Z')).toHaveLength(2);
    // Letters without a contact are left out of the list and of the rail.
    expect(screen.queryByText('B')).toBeNull();
    // Presence is asked for by friend id, so it can only arrive after the friends have, and the
    // check has to wait for it.
    await waitFor(() =>
      expect(
        within(screen.getByRole('button', { name: '打开张三的资料' })).getByText('在线'),
      ).toBeTruthy(),
    );
    expect(
      within(screen.getByRole('button', { name: '打开Amy的资料' })).getByText('最近活跃'),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '打开阿明的资料' }));
    await screen.findByText(`contact:${JSON.stringify({ userId: aming.id })}`);
  });

  it('reads both lists through the 15 s cache: a second focus inside it asks nothing', async () => {
    await openContacts();
    await waitFor(() => expect(server.requestsTo('GET', '/friends')).toHaveLength(1));
    expect(server.requestsTo('GET', '/friends/requests')).toHaveLength(1);

    // Going to another route and back gives the tab its second focus. The count stays at 1 because
    // that focus falls inside the cache time.
    act(() => router.push('/qr?mode=scan'));
    await screen.findByText(/^qr:/);
    act(() => router.back());
    await screen.findByText('还没有联系人');
    expect(server.requestsTo('GET', '/friends')).toHaveLength(1);
  });

  it('shows both lists empty, and says nothing, when one of the two reads fails', async () => {
    const me = seedUser(server).user;
    const friend = seedUser(server).user;
    seedFriendship(server, me.id, friend.id);
    seedFriendRequest(server, seedUser(server).user.id, me.id);
    // Only the requests read fails. The friend seeded above would make the count 1 if the friends
    // were kept on their own, so the zeros below prove that the two reads stand or fall together.
    server.script('GET', '/friends/requests', { status: 500, body: { message: '服务器开小差' } });

    await renderSignedIn(routes, { initialUrl: '/contacts', user: me });

    await waitFor(() => expect(server.requestsTo('GET', '/friends/requests')).toHaveLength(1));
    await screen.findByText('还没有联系人');
    expect(screen.getByText('0 位联系人 · 0 个群组')).toBeTruthy();
    expect(screen.getByText('0 个好友请求')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('friend requests', () => {
  it('accepts: both lists come fresh before the success toast', async () => {
    const me = seedUser(server).user;
    const sender = seedUser(server, { displayName: '海风', username: 'haifeng' }).user;
    seedFriendRequest(server, sender.id, me.id);
    await renderSignedIn(routes, { initialUrl: '/contacts', user: me });

    await screen.findByText('1 个好友请求');
    // Looked up anew on each call, because the value and the expanded state change during the
    // test.
    const requests = () => screen.getByRole('button', { name: '新的朋友' });
    expect(requests().props.accessibilityValue).toEqual({ text: '1 个好友请求' });
    expect(requests()).not.toBeExpanded();
    fireEvent.press(requests());
    expect(screen.getByText('好友请求')).toBeTruthy();
    expect(requests()).toBeExpanded();
    fireEvent.press(screen.getByRole('button', { name: '接受' }));

    // This is the only wait. The getBy queries after it do not retry, so they fail if the toast
    // shows up before the refreshed lists.
    const toast = await screen.findByRole('alert');
    expect(within(toast).getByText('已添加 海风 为好友')).toBeTruthy();
    // Drawn in the same pass as the toast: the friend is listed and the request is gone.
    expect(screen.getByText('1 位联系人 · 0 个群组')).toBeTruthy();
    expect(screen.getByText('暂时没有好友请求')).toBeTruthy();
    const patch = server.requestsTo('PATCH', /^\/friends\/requests\//);
    expect(patch.map((r) => r.body)).toEqual([{ action: 'accept' }]);
    // Starts at the PATCH so that the two reads from opening the screen do not count.
    // arrayContaining leaves the order of the reloads open and allows further requests.
    const after = server.requests.slice(server.requests.indexOf(patch[0]!));
    expect(after.map((r) => `${r.method} ${r.route}`)).toEqual(
      expect.arrayContaining(['GET /friends', 'GET /friends/requests']),
    );
  });

  const unavailable = { status: 503, body: { message: '服务暂不可用' } };
  // The cases break different steps: the answer itself, the reload that follows a successful
  // answer, and a reply whose body "{" is not valid JSON. The first two show the server's message,
  // the last the general text.
  it.each([
    ['the answer', 'PATCH', /^\/friends\/requests\//, unavailable, '服务暂不可用'],
    ['the reload after it', 'GET', '/friends', unavailable, '服务暂不可用'],
    // A failure that carries no message of its own.
    ['an unreadable answer', 'PATCH', /^\/friends\/requests\//, { text: '{' }, '请稍后重试'],
  ])(
    'shows an error toast and enables the buttons again when %s fails',
    async (_what, method, route, answer, message) => {
      const me = seedUser(server).user;
      const sender = seedUser(server, { displayName: '潮汐' }).user;
      seedFriendRequest(server, sender.id, me.id);
      await renderSignedIn(routes, { initialUrl: '/contacts', user: me });
      await screen.findByText('1 个好友请求');
      fireEvent.press(screen.getByRole('button', { name: '新的朋友' }));
      // Scripted only once the request is on screen. Set before the render, the failure for GET
      // /friends would hit the opening read instead of the reload.
      server.script(method, route, answer);
      fireEvent.press(screen.getByRole('button', { name: '拒绝' }));

      expect(within(await screen.findByRole('alert')).getByText(message)).toBeTruthy();
      // The request is still listed after each of these failures, even when the PATCH went through
      // and just the reload failed, so both buttons must be usable again.
      expect(screen.getByRole('button', { name: '拒绝' })).not.toBeDisabled();
      expect(screen.getByRole('button', { name: '接受' })).not.toBeDisabled();
    },
  );
});

describe('the user search', () => {
  it('shows the hint for one character and asks nothing', async () => {
    await openContacts();
    await screen.findByText('还没有联系人');
    const get = jest.spyOn(api, 'get');
    useFakeTimersKeepingIo();
    // Three characters as typed but one after trimming, so this also shows that the minimum of two
    // is counted on the trimmed text.
    fireEvent.changeText(field(), ' a ');
    // Well past the 250 ms search delay, so a search that had been scheduled would have gone out
    // by now.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('没有找到匹配的用户')).toBeTruthy();
    expect(screen.getByText('至少输入两个字符开始搜索。')).toBeTruthy();
    expect(get.mock.calls.filter(([path]) => path.startsWith('/users/search'))).toEqual([]);
  });

  it('sends one request for the last text of changes under 250 ms apart', async () => {
    await openContacts();
    await screen.findByText('还没有联系人');
    const get = jest.spyOn(api, 'get');
    useFakeTimersKeepingIo();
    fireEvent.changeText(field(), 'ha');
    // The three pauses add up to 747 ms, yet none reaches 250 ms, so nothing may be sent as long
    // as every change restarts the wait. The single millisecond further down completes 250 ms
    // after the last change.
    act(() => jest.advanceTimersByTime(249));
    fireEvent.changeText(field(), 'hai');
    act(() => jest.advanceTimersByTime(249));
    fireEvent.changeText(field(), 'hai 风');
    act(() => jest.advanceTimersByTime(249));
    const asked = () => get.mock.calls.map(([path]) => path).filter((p) => p.startsWith('/users'));
    expect(asked()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    // The space and the Chinese character must be percent-encoded in the path; the server then
    // reads the plain text "hai 风" back out of the query.
    expect(asked()).toEqual([`/users/search?q=${encodeURIComponent('hai 风')}`]);
    // The rest of the request's way to the server is awaited on real timers.
    jest.useRealTimers();
    await waitFor(() => expect(searches()).toHaveLength(1));
    expect(searches()[0]!.query.get('q')).toBe('hai 风');
  });

  it('never lists the signed-in user, marks friends, and sends a request once', async () => {
    const me = seedUser(server, { displayName: '海边的我' }).user;
    const friend = seedUser(server, { displayName: '海边的友', username: 'sea-friend' }).user;
    const stranger = seedUser(server, { displayName: '海边的客', username: 'sea-guest' }).user;
    seedFriendship(server, me.id, friend.id);
    const card = (u: typeof me) => ({ id: u.id, displayName: u.displayName, username: u.username });
    // The scripted answer contains the signed-in user on purpose, so leaving that user out has to
    // be the app's work and not the server's.
    server.script('GET', '/users/search', {
      body: { users: [card(me), card(friend), card(stranger)] },
    });
    await renderSignedIn(routes, { initialUrl: '/contacts', user: me });
    await screen.findByText('1 位联系人 · 0 个群组');

    fireEvent.changeText(field(), '海边');
    await screen.findByText('搜索结果');
    await screen.findByText('@sea-guest');
    expect(screen.queryByText('海边的我')).toBeNull();
    // Three users were answered and one is the signed-in user, so the heading counts 2: it counts
    // what is listed, not what was received.
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByRole('button', { name: '已是好友' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: '添加' }));
    // Checked right after the press without waiting: the button is blocked before the server has
    // answered, which is what keeps a second press from sending again.
    expect(screen.getByRole('button', { name: '已发送' })).toBeDisabled();
    expect(
      within(await screen.findByRole('alert')).getByText('好友申请已发送给 海边的客'),
    ).toBeTruthy();
    expect(server.requestsTo('POST', '/friends/requests').map((r) => r.body)).toEqual([
      { addresseeId: stranger.id },
    ]);

    // Still sent after the query is cleared and typed again.
    fireEvent.press(screen.getByRole('button', { name: '清除搜索' }));
    // An empty query brings the friends panel back and unmounts the results, so the "已发送" mark
    // must outlive the results component.
    expect(screen.getByText('联系人')).toBeTruthy();
    fireEvent.changeText(field(), '海边');
    await screen.findByText('@sea-guest');
    expect(screen.getByRole('button', { name: '已发送' })).toBeDisabled();
  });

  it('enables "添加" again after a failed request, with the error in a toast', async () => {
    await openContacts();
    // Seeding after the screen has opened is fine here, since users are looked up only when a
    // search runs.
    seedUser(server, { displayName: '浪花', username: 'langhua' });
    server.script('POST', '/friends/requests', {
      status: 409,
      body: { message: '已发送过好友申请' },
    });
    fireEvent.changeText(field(), 'langhua');
    fireEvent.press(await screen.findByRole('button', { name: '添加' }));
    expect(within(await screen.findByRole('alert')).getByText('已发送过好友申请')).toBeTruthy();
    // The 409 leaves the button as "添加" and pressable, not as "已发送".
    expect(screen.getByRole('button', { name: '添加' })).not.toBeDisabled();
  });

  it('offers "重新搜索" after a failed search, which clears the query', async () => {
    await openContacts();
    server.script('GET', '/users/search', { status: 500, body: { message: 'boom' } });
    fireEvent.changeText(field(), 'tide');
    await screen.findByText('搜索暂不可用');
    expect(screen.getByText('暂时无法搜索用户，请稍后重试')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重新搜索' }));
    // The button does not repeat the search for "tide": it empties the field, and the friends
    // panel returns.
    expect(field().props.value).toBe('');
    expect(screen.getByText('联系人')).toBeTruthy();
  });
});

describe('the alphabet rail', () => {
  // The four names fall under A, B, C and Z (陈 reads "chen", 张 "zhang"), so the rail has the
  // positions 0 to 3. Resolves with the rail element.
  async function openWithLetters() {
    const me = seedUser(server).user;
    for (const name of ['阿明', 'Bob', '陈', '张三']) {
      seedFriendship(server, me.id, seedUser(server, { displayName: name }).user.id);
    }
    await renderSignedIn(routes, { initialUrl: '/contacts', user: me });
    await screen.findByText('4 位联系人 · 0 个群组');
    return screen.getByLabelText('联系人字母索引');
  }

  const act11y = (rail: ReturnType<typeof screen.getByLabelText>, actionName: string) =>
    fireEvent(rail, 'accessibilityAction', { nativeEvent: { actionName } });

  it('steps letter by letter for assistive technology, held at both ends', async () => {
    const rail = await openWithLetters();
    expect(rail.props.accessibilityValue).toEqual({ min: 0, max: 3, now: 0, text: 'A' });
    // The same position is also given as aria props, and the two forms must agree.
    expect(rail.props['aria-valuenow']).toBe(0);
    expect(rail.props['aria-valuetext']).toBe('A');
    expect(rail.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual([
      '下一个字母',
      '上一个字母',
    ]);
    act11y(rail, 'increment');
    expect(screen.getByLabelText('联系人字母索引').props.accessibilityValue).toMatchObject({
      now: 1,
      text: 'B',
    });
    expect(screen.getByTestId('contacts-letter-bubble')).toHaveTextContent('B');
    // From position 1, two steps reach Z at position 3; the other three must stay there and not
    // wrap round to A.
    for (let i = 0; i < 5; i += 1) act11y(screen.getByLabelText('联系人字母索引'), 'increment');
    expect(screen.getByLabelText('联系人字母索引').props.accessibilityValue).toMatchObject({
      now: 3,
      text: 'Z',
    });
    // Three steps lead back to A, and the last two are held at position 0.
    for (let i = 0; i < 5; i += 1) act11y(screen.getByLabelText('联系人字母索引'), 'decrement');
    expect(screen.getByLabelText('联系人字母索引').props.accessibilityValue).toMatchObject({
      now: 0,
      text: 'A',
    });
  });

  it('hides the bubble 320 ms after a step', async () => {
    const rail = await openWithLetters();
    // Switched on before the step, so that the timer that hides the bubble is created on the fake
    // clock.
    useFakeTimersKeepingIo();
    // A is already the first letter, so the selection does not move, but the step still shows the
    // bubble. It must be there at 319 ms and gone at 320 ms.
    act11y(rail, 'decrement');
    expect(screen.getByTestId('contacts-letter-bubble')).toHaveTextContent('A');
    act(() => jest.advanceTimersByTime(319));
    expect(screen.getByTestId('contacts-letter-bubble')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('contacts-letter-bubble')).toBeNull();
  });

  it('is not there without friends', async () => {
    await openContacts();
    await screen.findByText('还没有联系人');
    expect(screen.queryByLabelText('联系人字母索引')).toBeNull();
  });
});

describe('the route parameters', () => {
  it('"action=add" empties the query and focuses the field once, then leaves the route', async () => {
    // The mock sits on the prototype and so counts the calls of all text inputs, across tests too.
    // Clear it just before the part that is to be counted.
    const focus = TextInput.prototype.focus as jest.Mock;
    await openContacts();
    await screen.findByText('还没有联系人');
    fireEvent.changeText(field(), 'x');
    // Opens the requests panel, so that the parameter has a panel to close as well as a field to
    // focus.
    fireEvent.press(screen.getByRole('button', { name: '新的朋友' }));
    expect(screen.getByText('好友请求')).toBeTruthy();
    focus.mockClear();

    act(() => router.setParams({ action: 'add' }));
    await waitFor(() => expect(focus).toHaveBeenCalledTimes(1));
    expect(field().props.value).toBe('');
    expect(screen.getByText('联系人')).toBeTruthy();
    // The parameter has to leave the route: if it stayed, the next focus of the tab would find it
    // again.
    await waitFor(() => expect(screen).toHaveSearchParams({}));

    // Coming back to the tab later does not focus the field again.
    fireEvent.changeText(field(), 'kept');
    act(() => router.push('/qr?mode=scan'));
    await screen.findByText(/^qr:/);
    act(() => router.back());
    await screen.findByText('搜索结果');
    // The return to the tab neither empties the query nor adds a focus call; the count is still
    // the 1 from the parameter.
    expect(field().props.value).toBe('kept');
    expect(focus).toHaveBeenCalledTimes(1);
  });

  // The second URL carries both parameters and must still lead to one focus call, with both
  // removed from the route.
  it.each([['/contacts?focus=search'], ['/contacts?action=add&focus=search']])(
    'handles %s when the tab opens with it',
    async (initialUrl) => {
      const focus = TextInput.prototype.focus as jest.Mock;
      focus.mockClear();
      await openContacts({ initialUrl });
      await waitFor(() => expect(focus).toHaveBeenCalledTimes(1));
      await waitFor(() => expect(screen).toHaveSearchParams({}));
    },
  );
});

it('opens the scanner and group creation from the header and the quick item', async () => {
  await openContacts();
  fireEvent.press(screen.getByRole('button', { name: '扫一扫' }));
  await screen.findByText(`qr:${JSON.stringify({ mode: 'scan' })}`);
  act(() => router.back());
  // findBy, because the contacts screen has to come back after router.back() before its item can
  // be pressed.
  fireEvent.press(await screen.findByRole('button', { name: '群聊' }));
  // The stub prints "{}" because group creation is opened without parameters.
  await screen.findByText('create:{}');
});
