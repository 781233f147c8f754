/*
 * Runs the block list screen inside a small router against a test server, and checks the visible
 * rows, the alerts raised and the requests received. All tests but the load failure go through
 * openBlocked, which seeds the users and blocks, starts on a plain page and then pushes the
 * screen. Replies are scripted before the action that triggers the request. Gated replies hold a
 * request open so that the state in between can be examined.
 */
import type { ComponentType } from 'react';
import { Stack, router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { User } from '../../core/types';
import { fakeAlert } from '../../test/fakes';
import { seedUser } from '../../test/server';
import { renderSignedInOnRealTimers, setUpAppHarness } from '../../test/appHarness';
import { blocks, seedBlock } from '../../test/server/routes/contacts';
import { BlockedUsersScreen } from './BlockedUsersScreen';

/**
 * The start page lies below the pushed screen, and the other page gives a test somewhere to go
 * while the block list stays in the stack beneath.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>起点</Text>,
  'contacts/blocked': BlockedUsersScreen,
  other: () => <Text>别处</Text>,
};

const app = setUpAppHarness();
/**
 * Undefined until beforeAll has run, so only hooks and test bodies may use it, directly or through
 * the helpers.
 */
let server: typeof app.server;
beforeAll(() => {
  server = app.server;
});

const renderSignedIn = (
  routes: Record<string, ComponentType>,
  o: { initialUrl: string; user?: User },
) => renderSignedInOnRealTimers(app, routes, o.initialUrl, o.user);

/**
 * Usernames come from the position in the array: ['甲', '乙 B'] gives blocked0 and blocked1. Tests
 * wait for these handles because each one identifies a single row.
 */
async function openBlocked(blockedNames: string[]) {
  const me = seedUser(server).user;
  const blocked = blockedNames.map((displayName, i) => {
    const user = seedUser(server, { displayName, username: `blocked${i}` }).user;
    seedBlock(server, me.id, user.id);
    return user;
  });
  await renderSignedIn(routes, { initialUrl: '/', user: me });
  await screen.findByText('起点');
  act(() => router.push('/contacts/blocked'));
  return { me, blocked };
}

const gets = () => server.requestsTo('GET', '/friends/blocked');

it('lists the blocked users with their names and handles', async () => {
  await openBlocked(['甲', '乙 B']);
  expect(screen.getByText('黑名单')).toBeTruthy();
  await screen.findByText('@blocked0');
  // More than one match is allowed, since the avatar label of a one-character name may be the same
  // text.
  expect(screen.getAllByText('甲').length).toBeGreaterThan(0);
  expect(screen.getByRole('button', { name: '移出黑名单 乙 B' })).toBeTruthy();
});

it('says so when nobody is blocked', async () => {
  await openBlocked([]);
  await screen.findByText('黑名单为空');
  expect(screen.getByText('被拉黑的用户会显示在这里，可以随时移出黑名单。')).toBeTruthy();
});

it('shows the load failure in place of the list', async () => {
  const me = seedUser(server).user;
  // The failure must be scripted before rendering, because this test starts on the screen itself
  // and the load begins as soon as it has focus.
  server.script('GET', '/friends/blocked', { status: 503, body: { message: '黑名单服务维护中' } });
  await renderSignedIn(routes, { initialUrl: '/contacts/blocked', user: me });
  await screen.findByText('黑名单服务维护中');
  // The list is empty here as well, so this proves that the error takes precedence over the empty
  // text.
  expect(screen.queryByText('黑名单为空')).toBeNull();
});

it('shows the spinner and loads again on every return to the screen', async () => {
  await openBlocked(['甲']);
  await screen.findByText('@blocked0');
  act(() => router.push('/other'));
  await screen.findByText('别处');
  act(() => router.back());
  // Checked right after going back, without waiting: focus alone has to bring the spinner up
  // before the second answer arrives.
  expect(screen.getByTestId('blocked-users-spinner')).toBeTruthy();
  await screen.findByText('@blocked0');
  // One request for the first opening and one for the return.
  expect(gets()).toHaveLength(2);
});

describe('unblocking', () => {
  it('asks first, then removes the row without loading again; the last one leaves it empty', async () => {
    const { me, blocked } = await openBlocked(['阿海']);
    fireEvent.press(await screen.findByRole('button', { name: '移出黑名单 阿海' }));
    expect(fakeAlert.shown.at(-1)).toMatchObject({
      title: '移出黑名单',
      message: '移出黑名单后，阿海 可以重新向你发送消息。好友关系不会自动恢复，需要重新添加。',
    });
    expect(fakeAlert.shown.at(-1)?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['移出', undefined],
    ]);
    fakeAlert.press('移出');
    await screen.findByText('黑名单为空');
    // Still the single load from opening the screen, so the row went away through local state and
    // not through a new fetch.
    expect(gets()).toHaveLength(1);
    expect(server.requestsTo('DELETE', `/friends/${blocked[0]!.id}/block`)).toHaveLength(1);
    expect(blocks(server).get(me.id)).toEqual([]);
  });

  it('sends nothing when cancelled', async () => {
    await openBlocked(['阿海']);
    fireEvent.press(await screen.findByRole('button', { name: '移出黑名单 阿海' }));
    fakeAlert.press('取消');
    expect(server.requestsTo('DELETE', /\/block$/)).toEqual([]);
    expect(screen.getByText('@blocked0')).toBeTruthy();
  });

  it('keeps the row, its button enabled again, after a failure', async () => {
    // Two users are seeded so that the list would still have a row if the failed one were dropped
    // by mistake.
    await openBlocked(['阿海', '阿山']);
    server.script('DELETE', /\/block$/, { status: 500, body: { message: '稍后再试吧' } });
    fireEvent.press(await screen.findByRole('button', { name: '移出黑名单 阿海' }));
    fakeAlert.press('移出');
    await waitFor(() =>
      expect(fakeAlert.shown.at(-1)).toMatchObject({ title: '操作失败', message: '稍后再试吧' }),
    );
    // The failure handler raises the alert and clears the busy mark in the same turn, so no
    // further wait is needed once the alert is seen.
    expect(screen.getByRole('button', { name: '移出黑名单 阿海' })).not.toBeDisabled();
    expect(screen.getByText('@blocked1')).toBeTruthy();
  });

  it('keeps a row disabled while its own request runs, though another row finished', async () => {
    const { blocked } = await openBlocked(['阿海', '阿山']);
    const [slow, quick] = blocked;
    // The promise executor below runs synchronously and replaces this placeholder, so release is
    // the real resolver before the first press.
    let release: () => void = () => undefined;
    server.script('DELETE', `/friends/${slow!.id}/block`, {
      gate: new Promise<void>((resolve) => (release = resolve)),
      passThrough: true,
    });
    fireEvent.press(await screen.findByRole('button', { name: '移出黑名单 阿海' }));
    act(() => fakeAlert.press('移出'));
    // The second row is confirmed while the first request is still held at its gate, so two
    // requests overlap.
    fireEvent.press(screen.getByRole('button', { name: '移出黑名单 阿山' }));
    act(() => fakeAlert.press('移出'));
    await waitFor(() => expect(screen.queryByText('@blocked1')).not.toBeOnTheScreen());

    const stillRunning = screen.getByRole('button', { name: '移出黑名单 阿海' });
    expect(stillRunning).toBeDisabled();
    // Pressing the disabled button must have no effect; the count of one DELETE for this user at
    // the end confirms it.
    fireEvent.press(stillRunning);
    release();
    await screen.findByText('黑名单为空');
    expect(server.requestsTo('DELETE', `/friends/${slow!.id}/block`)).toHaveLength(1);
    expect(server.requestsTo('DELETE', `/friends/${quick!.id}/block`)).toHaveLength(1);
  });

  it('disables the row while its request runs', async () => {
    await openBlocked(['阿海']);
    let release: () => void = () => undefined;
    server.script('DELETE', /\/block$/, {
      gate: new Promise<void>((resolve) => (release = resolve)),
      passThrough: true,
    });
    fireEvent.press(await screen.findByRole('button', { name: '移出黑名单 阿海' }));
    act(() => fakeAlert.press('移出'));
    expect(screen.getByRole('button', { name: '移出黑名单 阿海' })).toBeDisabled();
    // The button is still found by its accessibility label, but its visible text has given way to
    // the spinner. The header title is the shorter 黑名单 and does not match.
    expect(screen.queryByText('移出黑名单')).toBeNull();
    release();
    await screen.findByText('黑名单为空');
  });
});
