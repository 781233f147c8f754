/*
 * Opens the app at a path and checks what the root layout shows: the loading view, the screens
 * each sign-in state may reach, the unread badge and the mounted bridges. A test that needs a user
 * calls `signInStored` before `open`, because the session is restored while the app starts.
 */
import { screen, waitFor } from 'expo-router/testing-library';

import { setUpAppHarness } from '../../test/appHarness';
import { fakeMotion } from '../../test/fakes/motion';
import { fakeSplashScreen } from '../../test/fakes/splashScreen';
import { seedUser, type RecordedRequest } from '../../test/server';
import { realtime } from '../../test/server/realtime';
import { addMessage, seedConversation } from '../../test/server/routes/messages';

const app = setUpAppHarness();
const open = app.open;
const signInStored = () => app.signInStored({ displayName: '林间 Ada' });

/** The tab buttons with whether each is the selected one. */
function tabs() {
  // Gives label and flag pairs in tab order. The flag comes from `aria-selected`, or from
  // `accessibilityState` where that prop is absent.
  return ['消息', '通讯录', '发现', '我的'].map((label) => {
    const button = screen.getByLabelText(label);
    return [label, button.props['aria-selected'] ?? button.props.accessibilityState?.selected];
  });
}

const signInScreen = () => screen.findByRole('button', { name: '安全登录' });

describe('start-up', () => {
  it('keeps the loading view behind the splash until the restore settles, then shows sign-in', async () => {
    // The counter may already include hides from earlier tests, so only the difference counts.
    const hidesBefore = fakeSplashScreen.hides;
    const view = open('/');
    expect(screen.getByLabelText('正在加载汀语')).toBeTruthy();
    expect(screen.getByText('正在连接汀语…')).toBeTruthy();
    expect(fakeSplashScreen.hides).toBe(hidesBefore);

    await signInScreen();
    expect(view.getPathname()).toBe('/auth/login');
    // The splash is hidden in an animation frame after the first ready render, so this may come
    // later than the sign-in screen.
    await waitFor(() => expect(fakeSplashScreen.hides).toBe(hidesBefore + 1));
    expect(screen.queryByText('正在连接汀语…')).toBeNull();
  });

  it('with a stored session opens the tabs on "消息"', async () => {
    signInStored();
    const view = open('/');
    await waitFor(() => expect(screen.getByLabelText('消息')).toBeTruthy());
    expect(view.getPathname()).toBe('/');
    expect(tabs()).toEqual([
      ['消息', true],
      ['通讯录', false],
      ['发现', false],
      ['我的', false],
    ]);
  });
});

describe('guards', () => {
  // These routes sit behind the signed-in guard, which removes them from the stack while nobody is
  // signed in.
  it.each([
    '/profile/edit',
    '/chat/c-1',
    '/broadcasts',
    '/groups/create',
    '/contacts/u-1',
    '/(tabs)/calls',
  ])('a signed-out deep link to %s lands on sign-in', async (url) => {
    const view = open(url);
    await signInScreen();
    expect(view.getPathname()).toBe('/auth/login');
  });

  it('a signed-in user opening the sign-in screen gets the tabs', async () => {
    signInStored();
    // The auth route is guarded the other way round and exists only while signed out.
    const view = open('/auth/login');
    await waitFor(() => expect(screen.getByLabelText('消息')).toBeTruthy());
    expect(view.getPathname()).toBe('/');
  });

  describe.each([
    ['signed out', false],
    ['signed in', true],
  ])('%s', (_state, signedIn) => {
    // The first three routes are declared outside both guards. The last path matches no route and
    // falls to the not-found screen.
    it.each([
      ['/contacts/blocked', '黑名单'],
      ['/groups/media', '缺少群聊信息'],
      ['/profile/identity', '实名认证'],
      ['/这里/没有/航线', '这片海域没有航线'],
    ])('%s opens', async (url, text) => {
      if (signedIn) signInStored();
      const view = open(url);
      await screen.findByText(text);
      expect(view.getPathname()).toBe(decodeURI(url).normalize());
    });
  });
});

describe('tab bar', () => {
  // 99 is the highest count drawn as a number; from 100 the badge reads "99+", while its
  // accessibility label keeps the exact count.
  it.each([
    [0, null, null],
    [99, '99', '99条未读消息'],
    [100, '99+', '100条未读消息'],
  ])('%i unread messages', async (count, text, label) => {
    const me = signInStored();
    // Spread over two conversations: the badge sums the rows.
    const first = Math.ceil(count / 2);
    // A count of 99 splits into 50 and 49, and 100 into 50 and 50. For 0 both conversations exist
    // without messages.
    for (const share of [first, count - first]) {
      const peer = seedUser(app.server).user;
      const chat = seedConversation(app.server, { memberIds: [me.id, peer.id] });
      for (let i = 0; i < share; i += 1) addMessage(app.server, chat, { senderId: peer.id });
    }
    open('/');
    // Matters for the zero case: before the conversations were asked for, a missing badge would
    // prove nothing.
    await waitFor(() =>
      expect(app.server.requests.some((r) => r.route === '/conversations')).toBe(true),
    );
    if (label === null) {
      await waitFor(() => expect(screen.getByLabelText('消息')).toBeTruthy());
      expect(screen.queryByLabelText(/条未读消息$/)).toBeNull();
      return;
    }
    const badge = await screen.findByLabelText(label);
    expect(badge).toHaveTextContent(text!);
    // What a screen reader reads: the tab button, by its own name.
    expect(screen.getByRole('button', { name: `消息，${label}` })).toHaveTextContent(text!, {
      exact: false,
    });
  });

  it('shows the hidden calls route with no tab selected', async () => {
    signInStored();
    // The route has no tab button of its own, and its group name "(tabs)" does not appear in the
    // path.
    const view = open('/(tabs)/calls');
    await screen.findByText('通话');
    expect(view.getPathname()).toBe('/calls');
    expect(tabs().every(([, selected]) => selected === false)).toBe(true);
  });
});

describe('bridges', () => {
  // A request of an earlier test's app may still land: count only this app's own.
  const bearerOf = (r: RecordedRequest) =>
    String(r.headers.authorization ?? '').replace(/^Bearer /, '');
  // Requests of this method and route sent by one user, told by the owner of the bearer token;
  // null selects those sent without an authorization header.
  const asked = (method: string, route: string, userId: string | null) =>
    app.server
      .requestsTo(method, route)
      .filter((r) =>
        userId === null
          ? r.headers.authorization === undefined
          : app.server.userOfToken(bearerOf(r)) === userId,
      );

  it('are mounted while signed in: a message from another chat shows its toast', async () => {
    fakeMotion.setReduceMotion(true);
    const me = signInStored();
    open('/');
    // The message below reaches the app over this connection, so it must be open before the
    // message is added.
    await waitFor(() => expect(realtime(app.server).openConnections(me.id)).toHaveLength(1));
    // The ringing-call check, the background credential and the installer check ran.
    await waitFor(() => expect(asked('POST', '/auth/background-token', me.id)).toHaveLength(1));
    expect(asked('GET', '/calls/incoming/current', me.id)).toHaveLength(1);
    expect(asked('GET', '/app-release/latest', me.id)).toHaveLength(1);

    const peer = seedUser(app.server).user;
    const chat = seedConversation(app.server, { memberIds: [me.id, peer.id] });
    // The app is on the tabs and not in this chat, so the message is announced by a toast with
    // sender and text.
    addMessage(app.server, chat, {
      senderId: peer.id,
      payload: { text: '潮水来了', senderName: '海鸥 Ünï' },
    });
    expect(await screen.findByText('海鸥 Ünï：潮水来了')).toBeTruthy();
    fakeMotion.setReduceMotion(false);
  });

  it('are not mounted while signed out; the update check runs all the same', async () => {
    open('/');
    await signInScreen();
    // The update gate is mounted outside the signed-in branch. Waiting for its request also gives
    // the app time to start before the two zero counts are checked.
    await waitFor(() => expect(asked('GET', '/app-release/latest', null)).toHaveLength(1));
    expect(asked('GET', '/calls/incoming/current', null)).toHaveLength(0);
    expect(asked('POST', '/auth/background-token', null)).toHaveLength(0);
  });
});
