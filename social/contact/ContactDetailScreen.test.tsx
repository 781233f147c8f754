/*
 * Exercises the contact detail screen through a real router and a test server, for friends,
 * strangers and the user's own profile. A typical test seeds the users and any friendship, opens
 * the detail above a start page, presses a control, and then compares the screen, the latest alert
 * and the requests that reached the server. Replies that should spoil the loading are scripted
 * before the screen opens; those aimed at an action are scripted once it is open. Gated replies
 * keep a request pending while the test navigates away.
 */
import type { ComponentType } from 'react';
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { User } from '../../core/types';
import { fakeAlert } from '../../test/fakes';
import { seedUser } from '../../test/server';
import { renderSignedInOnRealTimers, setUpAppHarness } from '../../test/appHarness';
import { blocks, reports, seedFriendship } from '../../test/server/routes/contacts';
import { conversations, presence } from '../../test/server/routes/messages';
import { contactRoute } from '../../navigation/routes';
import { ContactDetailScreen } from './ContactDetailScreen';

/**
 * Stands in for the chat screen and prints its route params as JSON after a prefix, so a test can
 * parse them back and see exactly what was passed.
 */
function Probe({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name}:${JSON.stringify(params)}`}</Text>;
}

/**
 * The bracketed names are dynamic segments: the text in that place of the path reaches the screen
 * as a param called userId or conversationId.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>起点</Text>,
  'contacts/[userId]': ContactDetailScreen,
  'chat/[conversationId]': () => <Probe name="chat" />,
};

const app = setUpAppHarness();
/**
 * Assigned in beforeAll, so nothing at module level may read it.
 */
let server: typeof app.server;
beforeAll(() => {
  server = app.server;
});

const renderSignedIn = (
  routes: Record<string, ComponentType>,
  o: { initialUrl: string; user?: User },
) => renderSignedInOnRealTimers(app, routes, o.initialUrl, o.user);

/** Opens the detail of `peer` above a start page, as a pushed screen. */
async function openDetail(peer: User, options: { me?: User } = {}) {
  // Without a given user, a fresh one signs in who has no friendship with the peer, which makes
  // the peer a stranger.
  const me = options.me ?? seedUser(server).user;
  await renderSignedIn(routes, { initialUrl: '/', user: me });
  await screen.findByText('起点');
  act(() => router.push({ pathname: '/contacts/[userId]', params: { userId: peer.id } }));
  return me;
}

/**
 * Confirmations and results land in the same list, so the last entry is the newest. It is
 * undefined before the first alert, which is why callers use optional chaining on it.
 */
const lastAlert = () => fakeAlert.shown.at(-1);

describe('a friend', () => {
  // Waits for the friend subtitle before returning, so tests can use the friend controls at once
  // without waiting again. Passing an empty remark gives a friend shown under the display name.
  async function openFriend(remark = '老王') {
    const me = seedUser(server).user;
    const peer = seedUser(server, { displayName: '王五', username: 'wangwu' }).user;
    seedFriendship(server, me.id, peer.id, { remark });
    await openDetail(peer, { me });
    await screen.findByText('好友信息与备注');
    return { me, peer };
  }

  it('shows the remark as the name, the nickname line, the badge and the editor', async () => {
    const { peer } = await openFriend();
    expect(screen.getByText('老王')).toBeTruthy();
    expect(screen.getByText('昵称：王五')).toBeTruthy();
    expect(screen.getByText('ID：wangwu')).toBeTruthy();
    expect(screen.getByText('好友')).toBeTruthy();
    expect(screen.getByText(peer.bio!)).toBeTruthy();
    // The counter shows the length of the current remark against the limit: 老王 has two characters,
    // hence 2/40.
    expect(screen.getByText('2/40')).toBeTruthy();
    expect(screen.getByLabelText('好友备注').props.maxLength).toBe(40);
    expect(screen.getByRole('button', { name: '删除好友' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '添加好友' })).toBeNull();
  });

  it('saves a trimmed remark, and leaves "保存" off for outer spaces only', async () => {
    const { peer } = await openFriend();
    const input = screen.getByLabelText('好友备注');
    // Trimmed, this equals the stored remark 老王, so there is nothing to save. The next input trims
    // to 王哥, which differs, and the button becomes usable.
    fireEvent.changeText(input, '  老王 ');
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    fireEvent.changeText(input, ' 王哥 ');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(lastAlert()?.title).toBe('备注已保存'));
    // Comparing the whole list of bodies proves two things at once: a single request was sent, and
    // it carried the trimmed text.
    expect(server.requestsTo('PUT', `/friends/${peer.id}/remark`).map((r) => r.body)).toEqual([
      { remark: '王哥' },
    ]);
    // The field itself now holds the trimmed value in place of what was typed.
    expect(screen.getByLabelText('好友备注').props.value).toBe('王哥');
    expect(screen.getByText('昵称：王五')).toBeTruthy();
  });

  it('clears the remark with an input of spaces', async () => {
    await openFriend();
    // Spaces trim to an empty remark, which differs from the stored 老王, so saving is allowed and
    // counts as clearing.
    fireEvent.changeText(screen.getByLabelText('好友备注'), '   ');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(lastAlert()?.title).toBe('备注已清除'));
    expect(lastAlert()?.message).toBeUndefined();
    expect(screen.getByLabelText('好友备注').props.value).toBe('');
    expect(screen.queryByText('老王')).toBeNull();
    // Without a remark the display name becomes the main name, and a separate nickname line would
    // only repeat it.
    expect(screen.queryByText('昵称：王五')).toBeNull();
  });

  it('keeps what was typed when the save fails', async () => {
    await openFriend();
    server.script('PUT', /\/remark$/, { status: 500, body: { message: '备注服务繁忙' } });
    fireEvent.changeText(screen.getByLabelText('好友备注'), '新备注');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: '保存失败', message: '备注服务繁忙' }),
    );
    expect(screen.getByLabelText('好友备注').props.value).toBe('新备注');
    // The typed text still differs from the stored remark, so the same save can be tried again
    // directly.
    expect(screen.getByRole('button', { name: '保存' })).not.toBeDisabled();
  });

  it('deletes after the confirmation and turns into a non-friend', async () => {
    // The empty remark makes the alerts name the user as 王五, the display name.
    const { me, peer } = await openFriend('');
    fireEvent.press(screen.getByRole('button', { name: '删除好友' }));
    expect(lastAlert()).toMatchObject({
      title: '删除好友',
      message: '删除后，与 王五 的好友关系和当前私聊会话都会被移除。',
    });
    expect(lastAlert()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ]);
    fakeAlert.press('删除');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: '已删除好友', message: '王五 已从通讯录移除。' }),
    );
    // The open screen changes in place to the stranger's view: other subtitle, no remark editor,
    // and an add button where the delete button was.
    expect(screen.getByText('联系人公开资料')).toBeTruthy();
    expect(screen.queryByLabelText('好友备注')).toBeNull();
    expect(screen.queryByRole('button', { name: '删除好友' })).toBeNull();
    expect(screen.getByRole('button', { name: '添加好友' })).toBeTruthy();
    expect(server.requestsTo('DELETE', `/friends/${peer.id}`)).toHaveLength(1);
    void me;
  });
});

describe('a non-friend', () => {
  it('offers chat, friend request, block and report, but no remark and no delete', async () => {
    const peer = seedUser(server, { displayName: '陌生人' }).user;
    // No signed-in user is passed, so openDetail creates one with no tie to this peer.
    await openDetail(peer);
    await screen.findByText('联系人公开资料');
    expect(screen.queryByLabelText('好友备注')).toBeNull();
    expect(screen.queryByRole('button', { name: '删除好友' })).toBeNull();
    for (const name of ['发送消息', '添加好友', '拉黑此用户', '举报此用户']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  it('opens the user whose id the opener gave, escapes and all', async () => {
    // The two ids differ by one level of decoding: '50%25' decoded once more than it should be
    // becomes '50%', which belongs to this other user. A surplus decode would therefore open the
    // wrong profile instead of merely failing.
    seedUser(server, { id: '50%', displayName: '半数' });
    const peer = seedUser(server, { id: '50%25', displayName: '五成' }).user;
    await renderSignedIn(routes, { initialUrl: '/', user: seedUser(server).user });
    await screen.findByText('起点');
    act(() => router.push(contactRoute(peer.id)));
    expect((await screen.findAllByText('五成')).length).toBeGreaterThan(0);
    expect(screen.queryAllByText('半数')).toEqual([]);
  });

  it('counts a failed friend list as none', async () => {
    const me = seedUser(server).user;
    const peer = seedUser(server).user;
    seedFriendship(server, me.id, peer.id, { remark: '老友' });
    // The friendship exists on the server, but the list that would reveal it fails. The screen has
    // to fall back to the stranger's view without a remark and without an alert.
    server.script('GET', '/friends', { status: 500, body: {} });
    await openDetail(peer, { me });
    await screen.findByText('联系人公开资料');
    expect(screen.queryByText('老友')).toBeNull();
    expect(fakeAlert.shown).toEqual([]);
  });

  it('sends a friend request once; it stays sent, also after a block', async () => {
    const peer = seedUser(server, { displayName: '潮声' }).user;
    await openDetail(peer);
    fireEvent.press(await screen.findByRole('button', { name: '添加好友' }));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: '申请已发送',
        message: '等待 潮声 接受好友申请。',
      }),
    );
    // The label changes along with the disabled state, so the button is looked up by its new name.
    expect(screen.getByRole('button', { name: '已发送申请' })).toBeDisabled();
    expect(server.requestsTo('POST', '/friends/requests').map((r) => r.body)).toEqual([
      { addresseeId: peer.id },
    ]);

    fireEvent.press(screen.getByRole('button', { name: '拉黑此用户' }));
    expect(lastAlert()).toMatchObject({
      title: '拉黑该用户',
      message: '拉黑后 潮声 将无法向你发送消息或通话邀请。',
    });
    fakeAlert.press('拉黑');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: '已拉黑', message: '潮声 已被拉黑。' }),
    );
    // Blocking must not reset the sent state, or the same request could be sent twice.
    expect(screen.getByRole('button', { name: '已发送申请' })).toBeDisabled();
    const block = server.requestsTo('POST', `/friends/${peer.id}/block`);
    expect(block).toHaveLength(1);
    // The block is a POST without a payload: neither a content type nor a single byte of body may
    // be sent.
    expect(block[0]!.headers['content-type']).toBeUndefined();
    expect(block[0]!.rawBody.length).toBe(0);
  });

  it('sends nothing when the block is cancelled', async () => {
    const peer = seedUser(server).user;
    await openDetail(peer);
    fireEvent.press(await screen.findByRole('button', { name: '拉黑此用户' }));
    fakeAlert.press('取消');
    // The pattern covers the block path of any user, so a request with a wrong id would be noticed
    // too.
    expect(server.requestsTo('POST', /\/block$/)).toEqual([]);
  });

  it('reports with the chosen reason and closes the panel', async () => {
    const me = seedUser(server).user;
    const peer = seedUser(server).user;
    await openDetail(peer, { me });
    fireEvent.press(await screen.findByRole('button', { name: '举报此用户' }));
    expect(screen.getByText('选择举报原因：')).toBeTruthy();
    const labels = ['垃圾信息', '骚扰或辱骂', '诈骗', '违法内容', '侵犯隐私', '其他'];
    for (const label of labels) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // Choosing a reason submits the report at once; there is no separate confirmation step.
    fireEvent.press(screen.getByRole('button', { name: '诈骗' }));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: '举报已提交',
        message: '运营团队会尽快处理，感谢你的反馈。',
      }),
    );
    expect(screen.queryByText('选择举报原因：')).toBeNull();
    // Read from the server's stored reports, which shows that the label 诈骗 travels as the code
    // 'fraud' and that the target is the peer, not the reporter.
    expect(reports(server).map((r) => [r.reporterId, r.targetType, r.targetId, r.reason])).toEqual([
      [me.id, 'user', peer.id, 'fraud'],
    ]);
  });
});

describe('failures of the actions', () => {
  // The fifth column is the second press an action needs: null for none, 拉黑 for the button of the
  // confirmation alert, and 其他 for a reason in the report panel. The last column is the expected
  // alert title.
  it.each([
    ['the chat', 'POST', '/conversations/direct', '发送消息', null, '操作失败'],
    ['the friend request', 'POST', '/friends/requests', '添加好友', null, '无法发送申请'],
    ['the block', 'POST', /\/block$/, '拉黑此用户', '拉黑', '操作失败'],
    ['the report', 'POST', '/reports', '举报此用户', '其他', '举报失败'],
  ])(
    'shows the alert of %s with the server message, and the control works again',
    async (_what, method, route, button, then, title) => {
      const peer = seedUser(server).user;
      await openDetail(peer);
      // Scripted after openDetail has pushed the screen, and before the press that sends the
      // request.
      server.script(method, route, { status: 500, body: { message: '服务器开小差' } });
      fireEvent.press(await screen.findByRole('button', { name: button }));
      // The block's second press goes to the fake alert, whereas the report's reason is a real
      // button on the screen.
      if (then === '拉黑') fakeAlert.press(then);
      else if (then) fireEvent.press(screen.getByRole('button', { name: then }));
      await waitFor(() => expect(lastAlert()).toMatchObject({ title, message: '服务器开小差' }));
      // The report panel stays open for another try; the other controls are enabled again.
      expect(
        screen.getByRole('button', { name: then === '其他' ? '其他' : button }),
      ).not.toBeDisabled();
    },
  );

  it('says "无法发起会话" when the answer names no conversation', async () => {
    const peer = seedUser(server).user;
    await openDetail(peer);
    // The reply succeeds but its conversation has no id, so there is nothing to navigate to; the
    // screen must report this itself.
    server.script('POST', '/conversations/direct', { body: { conversation: {} } });
    fireEvent.press(await screen.findByRole('button', { name: '发送消息' }));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: '操作失败', message: '无法发起会话' }),
    );
    expect(screen.queryByText(/^chat:/)).toBeNull();
  });

  it('keeps the friend flag when the delete fails', async () => {
    const me = seedUser(server).user;
    const peer = seedUser(server).user;
    seedFriendship(server, me.id, peer.id);
    await openDetail(peer, { me });
    fireEvent.press(await screen.findByRole('button', { name: '删除好友' }));
    // The confirmation is already open at this point, and the request goes out only with the next
    // press, so the scripted refusal is in place in time.
    server.script('DELETE', `/friends/${peer.id}`, { status: 403, body: { message: '无权操作' } });
    fakeAlert.press('删除');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: '删除失败', message: '无权操作' }),
    );
    // A refused delete must leave the friend view as it was, with the button ready for another
    // attempt.
    expect(screen.getByText('好友信息与备注')).toBeTruthy();
    expect(screen.getByRole('button', { name: '删除好友' })).not.toBeDisabled();
  });
});

describe('the chat', () => {
  it('opens the direct chat titled with the remark', async () => {
    const me = seedUser(server).user;
    const peer = seedUser(server, { displayName: '海鸥' }).user;
    // The remark is seeded with outer spaces, bypassing the editor's trimming, to show that the
    // chat title is trimmed on its own.
    seedFriendship(server, me.id, peer.id, { remark: ' 鸥鸥 ' });
    await openDetail(peer, { me });
    fireEvent.press(await screen.findByRole('button', { name: '发送消息' }));
    const chat = await screen.findByText(/^chat:/);
    // The probe prints 'chat:' followed by the JSON, so cutting off the prefix leaves text that
    // can be parsed.
    const params = JSON.parse(String(chat.props.children).slice('chat:'.length));
    // The whole object is compared, so an extra param passed to the chat would fail the test.
    expect(params).toEqual({ conversationId: expect.any(String), title: '鸥鸥' });
    expect(server.requestsTo('POST', '/conversations/direct').map((r) => r.body)).toEqual([
      { userId: peer.id },
    ]);
    // The detail stays below the chat.
    act(() => router.back());
    await screen.findByText('好友信息与备注');
  });

  it('neither opens the chat nor alerts once the screen has gone', async () => {
    const peer = seedUser(server).user;
    await openDetail(peer);
    // A placeholder until the promise executor below runs, which happens synchronously while the
    // script is being set up.
    let release: () => void = () => undefined;
    server.script('POST', '/conversations/direct', {
      gate: new Promise<void>((resolve) => (release = resolve)),
      passThrough: true,
    });
    fireEvent.press(await screen.findByRole('button', { name: '发送消息' }));
    expect(screen.getByText('正在打开…')).toBeTruthy();
    // The request must have reached the server before the screen is left; otherwise the test would
    // not cover an answer that arrives late.
    await waitFor(() => expect(server.requestsTo('POST', '/conversations/direct')).toHaveLength(1));
    act(() => router.back());
    // The gate opens only after the screen has gone, so the answer is sure to come too late for
    // it.
    await waitFor(() => expect(screen.queryByText('正在打开…')).not.toBeOnTheScreen());
    release();
    // The conversation exists on the server once the answer is out.
    await waitFor(() => expect(conversations(server).size).toBe(1));
    // Gives the client real time to handle the answer. Without this pause the two absence checks
    // below could pass merely because nothing had happened yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(/^chat:/)).toBeNull();
    expect(fakeAlert.shown).toEqual([]);
  });
});

describe('the profile', () => {
  it('shows "无法查看联系人" when the profile cannot be read, and goes back', async () => {
    // Copies a seeded user but swaps in an id that was never seeded, so the server has no profile
    // to return.
    const ghost = { ...seedUser(server).user, id: 'f8a3a0f2-0000-4000-8000-00000000dead' };
    await openDetail(ghost);
    await screen.findByText('无法查看联系人');
    expect(screen.getByText('该用户可能已注销或资料暂不可用')).toBeTruthy();
    // The button leads back to the page below in the stack, which in this test is the start page.
    fireEvent.press(screen.getByRole('button', { name: '返回通讯录' }));
    await screen.findByText('起点');
  });

  // These replies arrive with no error status but are not usable profiles. They fix the rule that
  // a profile must be a single record whose id is a string: the list fails although its element
  // has an id, and the number 7 is not accepted as one.
  it.each([
    ['a text', '王五'],
    ['a list', [{ id: 'x' }]],
    ['a record without its id', { displayName: '王五', username: 'wangwu' }],
    ['a record with a numeric id', { id: 7, displayName: '王五' }],
  ])('shows "无法查看联系人" when the profile answer is %s', async (_, body) => {
    const peer = seedUser(server).user;
    // The profile is requested on opening, so the malformed body has to be scripted first.
    server.script('GET', `/users/${peer.id}`, { body });
    await openDetail(peer);
    await screen.findByText('无法查看联系人');
    expect(screen.queryByRole('button', { name: '发送消息' })).toBeNull();
  });

  // The signed-in user is passed as both viewer and peer. Chat remains available, while the
  // actions that make sense only towards someone else disappear together with their section
  // heading.
  it('hides the friend request, the block and the report on the own profile', async () => {
    const me = seedUser(server, { displayName: '我自己' }).user;
    await openDetail(me, { me });
    await screen.findByText('联系人公开资料');
    expect(screen.getByRole('button', { name: '发送消息' })).toBeTruthy();
    for (const name of ['添加好友', '拉黑此用户', '举报此用户']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByText('安全与隐私')).toBeNull();
  });

  it('shows when the user was last online', async () => {
    const peer = seedUser(server).user;
    // Five hours and one second ago: the age stays just past the five-hour mark while the test
    // runs, so counting whole hours gives 5.
    presence(server).set(peer.id, {
      status: 'offline',
      lastSeen: new Date(Date.now() - 5 * 3600000 - 1000).toISOString(),
    });
    await openDetail(peer);
    await waitFor(() =>
      expect(screen.getByTestId('contact-presence-badge')).toHaveTextContent('5 小时前在线'),
    );
  });

  it('encodes an id holding "/" in every path', async () => {
    const me = seedUser(server).user;
    // Every special character here would break an unencoded path: '/' adds a segment, '?' starts a
    // query and '#' a fragment. Encoded they become %2F, %3F and %23, and the id stays one
    // segment.
    const peer = seedUser(server, { id: 'team/海 风?#1', displayName: '斜杠' }).user;
    seedFriendship(server, me.id, peer.id);
    await openDetail(peer, { me });
    await screen.findByText('好友信息与备注');
    const encoded = encodeURIComponent(peer.id);
    // Exactly one request under the encoded id, so the profile was neither asked for in another
    // form nor loaded twice.
    expect(server.requestsTo('GET', `/users/${encoded}`)).toHaveLength(1);

    fireEvent.changeText(screen.getByLabelText('好友备注'), '斜杠君');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(lastAlert()?.title).toBe('备注已保存'));
    fireEvent.press(screen.getByRole('button', { name: '拉黑此用户' }));
    fakeAlert.press('拉黑');
    await waitFor(() => expect(lastAlert()?.title).toBe('已拉黑'));
    // The server stores the plain id, which shows that the encoded path decodes back to the same
    // user.
    expect(blocks(server).get(me.id)).toEqual([peer.id]);
    // Only the writes under the friends path are compared, in the order they were made: first the
    // remark, then the block.
    expect(
      server.requests
        .filter((r) => r.method !== 'GET' && r.route.startsWith('/friends/'))
        .map((r) => `${r.method} ${r.route}`),
    ).toEqual([`PUT /friends/${encoded}/remark`, `POST /friends/${encoded}/block`]);
  });
});
