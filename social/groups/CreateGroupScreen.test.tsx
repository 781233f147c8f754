/*
 * Drives the group creation screen through a small router against a fake server. Each screen test
 * seeds a user and an identity status, opens the form from a home route, and then judges the
 * screen by the alerts shown, the requests the server received and the route it ends on. Identity
 * is checked before the form's own rules, so tests of those rules first wait for the status
 * request. The selection helper is also tested alone, as the order of chosen ids reaches the
 * server.
 */
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { api } from '../../core/api';
import type { User } from '../../core/types';
import { fakeAlert } from '../../test/fakes';
import { seedUser } from '../../test/server';
import { groups } from '../../test/server/routes/groups';
import { seedIdentityStatus, type FakeIdentityStatus } from '../../test/server/routes/identity';
import { renderSignedInOnRealTimers, setUpAppHarness } from '../../test/appHarness';
import { useFakeTimersKeepingIo } from '../../test/sessionHarness';
import { CreateGroupScreen, toggleInOrder } from './CreateGroupScreen';

/**
 * Stands in for a destination screen and prints its route parameters, so a test can read both
 * where navigation ended and what it carried. "identity:{}" means the identity route was opened
 * without parameters.
 */
function Probe({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name}:${JSON.stringify(params)}`}</Text>;
}

/**
 * The index route lies under the form, which lets a test go back and see what remains on the
 * stack.
 */
const routes: Record<string, ComponentType> = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>通讯录首页</Text>,
  'groups/create': CreateGroupScreen,
  'groups/[groupId]': () => <Probe name="group" />,
  'profile/identity': () => <Probe name="identity" />,
};

const app = setUpAppHarness();
let server: typeof app.server;
beforeAll(() => {
  server = app.server;
});

const lastAlert = () => fakeAlert.shown.at(-1);
const field = () => screen.getByPlaceholderText('搜索昵称或用户名');
/**
 * Raised by each test that seeds people to search for, which keeps usernames such as sailor-1 and
 * wave-4 from repeating.
 */
let round = 0;

/**
 * The status is seeded before rendering because the screen reads it from the server. The form is
 * pushed from "/" rather than opened directly, so there is a route to return to.
 */
async function openCreate(status: FakeIdentityStatus = 'approved', me?: User) {
  const user = me ?? seedUser(server).user;
  seedIdentityStatus(server, user.id, status);
  await renderSignedInOnRealTimers(app, routes, '/', user);
  await screen.findByText('通讯录首页');
  act(() => router.push('/groups/create'));
  await screen.findByText('建立新群组');
  return user;
}

/**
 * Waits until the server has received exactly one status request.
 */
const identityRead = () =>
  waitFor(() => expect(server.requestsTo('GET', '/identity/me')).toHaveLength(1));

it('moves a reselected id to the end', () => {
  // Selecting an id again removes it; a later selection appends it instead of restoring its old
  // place.
  expect(toggleInOrder(['a', 'b'], 'a')).toEqual(['b']);
  expect(toggleInOrder(['b'], 'a')).toEqual(['b', 'a']);
});

describe('the identity gate', () => {
  it.each([
    ['pending', '实名认证审核中'],
    ['rejected', '实名认证未通过'],
    ['not_submitted', '创建群组需要实名认证'],
  ] as const)('shows the notice for %s, which opens the identity screen', async (status, title) => {
    await openCreate(status);
    fireEvent.press(await screen.findByRole('button', { name: title }));
    await screen.findByText('identity:{}');
  });

  it('shows no notice once approved', async () => {
    await openCreate('approved');
    // Without this wait the absence below could hold before the status was even asked for.
    await identityRead();
    await waitFor(() => expect(screen.queryByText('点击查看或提交认证资料')).not.toBeOnTheScreen());
  });

  it('asks for verification before the name and member checks, also before the answer', async () => {
    const me = seedUser(server).user;
    // The promise runs its callback at once, so the real resolver replaces this placeholder before
    // the screen opens. Until it is called, the status answer is held back.
    let release: () => void = () => undefined;
    server.script('GET', '/identity/me', {
      gate: new Promise<void>((resolve) => (release = resolve)),
      passThrough: true,
    });
    await openCreate('approved', me);
    // The name is empty and nobody is chosen, so a form check running first would show the title
    // "错误" instead.
    fireEvent.press(screen.getByRole('button', { name: '创建群组' }));
    expect(lastAlert()).toMatchObject({
      title: '需要实名认证',
      message: '实名认证经后台审核通过后才可以创建群组',
    });
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['取消', '去认证']);
    fakeAlert.press('去认证');
    await screen.findByText('identity:{}');
    // Lets the held answer finish, so the request does not stay pending beyond the test.
    release();
    expect(server.requestsTo('POST', '/groups')).toEqual([]);
  });

  it('counts an unreadable status as not submitted', async () => {
    // Scripted before the screen opens, since the status is requested on opening. The failure
    // outweighs the approved status seeded below.
    server.script('GET', '/identity/me', { status: 500, body: { message: 'x' } });
    await openCreate('approved');
    await screen.findByText('创建群组需要实名认证');
  });
});

describe('the form', () => {
  // Each row breaks one rule only: the blank name comes with a chosen member, and the valid name
  // comes with none.
  it.each([
    ['a name of spaces', '   ', true, '请输入群组名称'],
    ['no member', '海风小队', false, '请至少选择一位成员'],
  ])('refuses %s', async (_case, name, pick, message) => {
    round += 1;
    const friend = seedUser(server, { displayName: '帆友', username: `sailor-${round}` }).user;
    await openCreate('approved');
    await identityRead();
    fireEvent.changeText(screen.getByLabelText('群组名称'), name);
    if (pick) {
      fireEvent.changeText(field(), friend.username);
      fireEvent.press(await screen.findByRole('button', { name: '选择 帆友' }));
    }
    fireEvent.press(screen.getByRole('button', { name: '创建群组' }));
    expect(lastAlert()).toMatchObject({ title: '错误', message });
  });

  it('creates with the trimmed name and the ids in selection order, then shows the group', async () => {
    round += 1;
    const a = seedUser(server, { displayName: '阿浪', username: `wave-a-${round}` }).user;
    const b = seedUser(server, { displayName: '贝壳', username: `shell-b-${round}` }).user;
    const me = await openCreate('approved');
    await identityRead();
    // Two leading spaces, four characters and one trailing space: the counter shows 7 because it
    // counts the text as typed, while the request carries the trimmed name.
    fireEvent.changeText(screen.getByLabelText('群组名称'), '  海风小队 ');
    expect(screen.getByText('7/80')).toBeTruthy();
    fireEvent.changeText(field(), a.username);
    fireEvent.press(await screen.findByRole('button', { name: '选择 阿浪' }));
    fireEvent.changeText(field(), b.username);
    fireEvent.press(await screen.findByRole('button', { name: '选择 贝壳' }));
    // The first choice survives a new search text, so members can be gathered over several
    // searches.
    expect(screen.getByText('已选择 2 人')).toBeTruthy();
    // Deselected and chosen again, 阿浪 moves behind 贝壳.
    fireEvent.changeText(field(), a.username);
    fireEvent.press(await screen.findByRole('button', { name: '取消选择 阿浪' }));
    fireEvent.press(screen.getByRole('button', { name: '选择 阿浪' }));
    fireEvent(screen.getByLabelText('禁止截屏'), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: '创建群组' }));

    const shown = await screen.findByText(/^group:/);
    const [post] = server.requestsTo('POST', '/groups');
    // The ids go from a, b to b, then to b, a. The creator is not among them, yet the server
    // records her as owner.
    expect(post?.body).toEqual({
      name: '海风小队',
      memberIds: [b.id, a.id],
      screenshotProtected: true,
    });
    const created = [...groups(server).values()].find((g) => g.name === '海风小队')!;
    expect(JSON.parse(String(shown.props.children).slice('group:'.length))).toEqual({
      groupId: created.id,
    });
    expect(created.roles.get(me.id)).toBe('owner');
    // No form stands behind the new group.
    act(() => router.back());
    await screen.findByText('通讯录首页');
  });

  it('keeps every field when the creation fails', async () => {
    round += 1;
    const a = seedUser(server, { displayName: '阿浪', username: `wave-${round}` }).user;
    await openCreate('approved');
    await identityRead();
    fireEvent.changeText(screen.getByLabelText('群组名称'), '失败的群');
    fireEvent.changeText(field(), a.username);
    fireEvent.press(await screen.findByRole('button', { name: '选择 阿浪' }));
    // Scripted for the creation only; the server's own message must reach the alert.
    server.script('POST', '/groups', { status: 500, body: { message: '群组数量已达上限' } });
    fireEvent.press(screen.getByRole('button', { name: '创建群组' }));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: '创建失败', message: '群组数量已达上限' }),
    );
    expect(screen.getByLabelText('群组名称').props.value).toBe('失败的群');
    expect(field().props.value).toBe(a.username);
    // The button's label tells the selection state, so "取消选择" proves that the member is still
    // chosen.
    expect(screen.getByRole('button', { name: '取消选择 阿浪' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '创建群组' })).not.toBeDisabled();
  });
});

describe('the member search', () => {
  it('waits 300 ms, and sends nothing for one character', async () => {
    await openCreate('approved');
    expect(screen.getByText('输入至少两个字开始搜索')).toBeTruthy();
    const get = jest.spyOn(api, 'get');
    // Switched only after the screen is open, because opening it relies on real timers.
    useFakeTimersKeepingIo();
    // The spy sees each GET made through the client, so other paths are filtered out.
    const asked = () =>
      get.mock.calls.map(([path]) => path).filter((p) => p.startsWith('/users/search'));
    fireEvent.changeText(field(), '海');
    // Far beyond the 300 ms delay, which shows that one character is never sent rather than sent
    // late.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('没有找到匹配的用户')).toBeTruthy();
    expect(asked()).toEqual([]);
    fireEvent.changeText(field(), '海风');
    // One millisecond short of the delay; the single step after it must release exactly one
    // request.
    act(() => jest.advanceTimersByTime(299));
    expect(asked()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(asked()).toEqual([`/users/search?q=${encodeURIComponent('海风')}`]);
    expect(screen.getByTestId('create-group-searching')).toBeTruthy();
  });
});
