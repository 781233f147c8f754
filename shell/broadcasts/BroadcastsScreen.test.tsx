/*
 * Renders the broadcasts screen inside a small router with a fake server behind it, and tests its
 * two helpers, the record parser and the time formatter, directly. The screen tests publish or
 * script broadcasts, navigate to the screen and read what it shows. Moving to a second route and
 * back drives the focus changes on which the screen loads its list.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { api } from '../../core/api';
import type { FakeServer } from '../../test/server';
import { publishBroadcast } from '../../test/server/routes/broadcasts';
import { setUpAppHarness } from '../../test/appHarness';
import { BroadcastsScreen } from './BroadcastsScreen';
import { formatBroadcastTime, parseBroadcasts } from './broadcasts';

const app = setUpAppHarness();
let server: FakeServer;
// Removes the stored broadcasts so that each test sees only those it publishes.
beforeEach(() => {
  server = app.server;
  server.data.delete('broadcasts');
});

/**
 * Signs in before rendering, and starts at the home route so that the screen is pushed on top of
 * it and has somewhere to go back to.
 */
async function openScreen() {
  await app.signIn();
  app.render(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>home</Text>,
      broadcasts: BroadcastsScreen,
      other: () => <Text>other</Text>,
    },
    '/',
  );
  await screen.findByText('home');
  act(() => router.push('/broadcasts'));
}

/**
 * Returns the matching texts in tree order, which is how the tests check sorting. A fixture text
 * must start with 第, one character and 条, or with 很长, to be picked up.
 */
const contents = () =>
  screen.getAllByText(/^(第.条|很长)/).map((node) => node.props.children as string);

describe('BroadcastsScreen', () => {
  it('lists every broadcast newest first in full, with its time, and goes back', async () => {
    const long = `很长的通知：${'海浪拍打着礁石，'.repeat(20)}请注意安全。`;
    publishBroadcast(server, { content: '第一条', createdAt: '2025-03-05T06:07:09.000Z' });
    publishBroadcast(server, { content: long, createdAt: '2025-03-06T16:00:00.000Z' });
    await openScreen();
    await screen.findByText(long);
    expect(contents()).toEqual([long, '第一条']);
    // Asia/Shanghai in tests: 8 hours ahead.
    expect(screen.getByText('2025/3/5 14:07:09')).toBeTruthy();
    // 16:00 UTC plus 8 hours is midnight of the next day, which must read 00 and not 24.
    expect(screen.getByText('2025/3/7 00:00:00')).toBeTruthy();
    expect(screen.getByText('平台通知和重要消息')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(await screen.findByText('home')).toBeTruthy();
  });

  it('reads afresh on every focus, showing the loading state meanwhile', async () => {
    publishBroadcast(server, { content: '第一条' });
    await openScreen();
    await screen.findByText('第一条');
    act(() => router.push('/other'));
    await screen.findByText('other');
    publishBroadcast(server, { content: '第二条' });
    act(() => router.back());
    // Checked right after going back, before the new answer can arrive: the earlier list gives way
    // to the loading state.
    expect(screen.getByTestId('broadcasts-loading')).toBeTruthy();
    await screen.findByText('第二条');
    expect(contents()).toEqual(['第二条', '第一条']);
    expect(server.requestsTo('GET', '/broadcasts')).toHaveLength(2);
  });

  // A failed read looks the same as an empty list, and the server's message is not shown.
  it.each([
    ['an empty list', { body: { broadcasts: [] } }],
    ['a failed read', { status: 503, body: { message: '服务暂不可用' } }],
  ])('says there is nothing after %s, without an error', async (_case, answer) => {
    server.script('GET', '/broadcasts', answer);
    await openScreen();
    expect(await screen.findByText('暂无系统广播')).toBeTruthy();
    expect(screen.queryByText('服务暂不可用')).toBeNull();
  });

  it('drops a list that arrives after the screen lost focus', async () => {
    publishBroadcast(server, { content: '第一条' });
    let release!: () => void;
    await openScreen();
    await screen.findByText('第一条');
    act(() => router.push('/other'));
    await screen.findByText('other');
    server.script('GET', '/broadcasts', {
      body: { broadcasts: [{ id: 'late', content: '第九条', createdAt: '' }] },
      gate: new Promise<void>((resolve) => (release = resolve)),
    });
    // The spy is installed after the first read, so its first result is the read started by the
    // coming return to the screen.
    const reads = jest.spyOn(api, 'get');
    act(() => router.back());
    await waitFor(() => expect(server.requestsTo('GET', '/broadcasts')).toHaveLength(2));
    act(() => router.push('/other'));
    await screen.findByText('other');
    release();
    // Waits for the client's own promise, not just the server's reply, so the screen has had its
    // chance to handle the late list.
    await act(async () => {
      await reads.mock.results[0]?.value;
    });
    expect(reads.mock.calls[0]?.[0]).toBe('/broadcasts');
    // The screen now lies beneath another route, where a default query could miss it; without
    // hidden elements the null would prove nothing.
    expect(screen.queryByText('第九条', { includeHiddenElements: true })).toBeNull();
  });
});

describe('broadcast records', () => {
  // Of five entries, the numeric id, the object as content and the null are dropped. A missing
  // time does not cost an entry its place; it becomes an empty string.
  it('keeps the served order and drops entries that cannot be shown', () => {
    expect(
      parseBroadcasts({
        broadcasts: [
          { id: 'b2', content: '新', createdAt: '2025-01-02T00:00:00Z' },
          { id: 7, content: '坏的 id' },
          { id: 'b1', content: { text: '坏的内容' } },
          null,
          { id: 'b0', content: '旧' },
        ],
      }),
    ).toEqual([
      { id: 'b2', content: '新', createdAt: '2025-01-02T00:00:00Z' },
      { id: 'b0', content: '旧', createdAt: '' },
    ]);
    expect(parseBroadcasts(undefined)).toEqual([]);
    expect(parseBroadcasts({ broadcasts: {} })).toEqual([]);
  });

  // 16:30:05 UTC plus 8 hours crosses into the new year. A time that cannot be parsed gives an
  // empty string.
  it.each([
    ['2025-12-31T16:30:05Z', '2026/1/1 00:30:05'],
    ['', ''],
    ['不是时间', ''],
  ])('formats %j as %j', (createdAt, text) => {
    expect(formatBroadcastTime(createdAt)).toBe(text);
  });
});
