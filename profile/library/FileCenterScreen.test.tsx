/*
 * Drives the file screen through the app harness, with a fake server and fake file system, share
 * hand-over and alerts in place of the device. Most cases seed a group with attachments, sign in,
 * render the screen and then read either the list's data or the requests the server recorded. The
 * first group covers listing, filters, paging and refresh, the second what a tap on a row
 * downloads and hands on. The fakes keep what they record across calls, so they are reset before
 * each test, and the seeding must come before the sign-in and render.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { FlatList, RefreshControl } from 'react-native';

import { api } from '../../core/api';
import { commitTokens } from '../../core/session/sessionStore';
import type { User } from '../../core/types';
import { fakeAlert, fakeFileSystem, fakeHandOver } from '../../test/fakes';
import { seedUser } from '../../test/server';
import { seedFile } from '../../test/server/routes/files';
import { addMessage, seedConversation } from '../../test/server/routes/messages';
import { setUpAppHarness } from '../../test/appHarness';
import { FileCenterScreen } from './FileCenterScreen';

const app = setUpAppHarness();
// Both fakes record calls at module level; without the reset, counts such as "one share" would
// include those of earlier tests.
beforeEach(() => {
  fakeHandOver.reset();
  fakeFileSystem.reset();
});

/**
 * The hand-over fake also records 'isAvailable' and 'open' steps, so counting shares needs this
 * filter.
 */
const shares = () => fakeHandOver.state.calls.filter((call) => call.op === 'share');

type Kind = 'image' | 'video' | 'audio' | 'file';

/** A user whose group holds one attachment per kind, the newest last. */
function seedWorld(kinds: Kind[] = ['image', 'file', 'audio', 'video']) {
  const me = seedUser(app.server).user;
  const peer = seedUser(app.server, { displayName: 'Mira Chen' }).user;
  const group = seedConversation(app.server, {
    memberIds: [me.id, peer.id, seedUser(app.server).user.id],
    title: '周末航海小队',
  });
  // Attachments lie one minute apart from here, so with four kinds the last is sent at 01:03Z,
  // which the row shows as 09:03 in Shanghai time.
  const start = Date.parse('2025-03-05T01:00:00Z');
  // The kind and its one-based position make up the name, so an expected order can be read from
  // names alone: the defaults run from "image 文件 1.bin" to "video 文件 4.bin".
  const files = kinds.map((kind, i) => {
    const file = seedFile(app.server, {
      name: `${kind} 文件 ${i + 1}.bin`,
      mimeType: kind === 'image' ? 'image/jpeg' : 'application/octet-stream',
    });
    addMessage(app.server, group, {
      senderId: peer.id,
      kind,
      createdAt: new Date(start + i * 60_000).toISOString(),
      payload: {
        fileId: file.id,
        url: file.path,
        name: file.name,
        mimeType: file.mimeType,
        size: file.size,
      },
    });
    return file;
  });
  return { me, peer, group, files };
}

/**
 * Signing in comes first because the screen asks for its list as soon as it mounts. The wait ends
 * once the loading text is gone, which is also so when loading failed, so callers still check the
 * list themselves.
 */
async function open(me: User) {
  await app.signIn(me);
  app.render({ index: FileCenterScreen }, '/');
  await waitFor(() => expect(screen.queryByText('正在整理会话中的文件…')).toBeNull());
}

/**
 * Reads the data given to the list and not the drawn rows, since a FlatList renders only part of a
 * long list at first. While the screen shows its loading or failure view there is no FlatList, and
 * the result is an empty array.
 */
const names = () =>
  (screen.UNSAFE_queryByType(FlatList)?.props.data ?? []).map(
    (item: { file: { name: string } }) => item.file.name,
  );
const listings = () => app.server.requestsTo('GET', '/messages/attachments');

describe('the list', () => {
  it('lists the attachments newest first with their texts', async () => {
    const { me } = seedWorld();
    await open(me);
    expect(names()).toEqual([
      'video 文件 4.bin',
      'audio 文件 3.bin',
      'file 文件 2.bin',
      'image 文件 1.bin',
    ]);
    // The filter 全部 sends no kind parameter at all, only the page size.
    expect(listings()[0]?.path).toBe('/v1/messages/attachments?limit=30');
    expect(screen.getAllByText(/ · Mira Chen$/)).toHaveLength(4);
    expect(screen.getByText('3/5 09:03')).toBeTruthy();
  });

  it('asks per filter, ignores the selected one, and keeps only the last filter’s answer', async () => {
    const { me } = seedWorld();
    await open(me);
    // This filter is already selected, so the press returns early and the request count stays at
    // one.
    fireEvent.press(screen.getByLabelText('全部'));
    expect(listings()).toHaveLength(1);

    let release!: () => void;
    // Holds back the answer to the next listing request, the one for 图片, until release is called.
    // The later 文件 request is answered while this one still waits, which sets up the late answer.
    app.server.script('GET', '/messages/attachments', {
      passThrough: true,
      gate: new Promise<void>((resolve) => (release = resolve)),
    });
    // Installed only after the first listing, so that results[0] is the held 图片 read and not the
    // initial load.
    const reads = jest.spyOn(api, 'get');
    fireEvent.press(screen.getByLabelText('图片'));
    expect(screen.getByText('正在整理会话中的文件…')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('文件'));
    await waitFor(() => expect(listings()).toHaveLength(3));
    // The three requests in order: the first load without a kind, then one for each filter
    // pressed.
    expect(listings().map((r) => r.query.get('kind'))).toEqual([null, 'image', 'file']);
    await waitFor(() => expect(names()).toEqual(['file 文件 2.bin']));
    release();
    // Waiting for the held read's own promise lets its late answer arrive inside act. Without it
    // the next check could pass simply because the answer had not come yet.
    await act(async () => {
      await reads.mock.results[0]?.value;
    });
    expect(names()).toEqual(['file 文件 2.bin']);
    expect(screen.getByLabelText('文件').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it.each([
    ['全部', '暂无全部'],
    ['图片', '暂无图片'],
    ['视频', '暂无视频'],
    ['语音', '暂无语音'],
    ['文件', '暂无文件'],
  ])('shows the empty state of %s', async (label, title) => {
    const { me } = seedWorld([]);
    await open(me);
    // For 全部 this press changes nothing, as that filter is already selected; the other labels each
    // start a new listing.
    fireEvent.press(screen.getByLabelText(label));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText('会话中发送的附件会安全地汇总在这里')).toBeTruthy();
  });

  it('pages on with the cursor after limit and kind, without repeats', async () => {
    // One more than the page size of 30, so the second page holds a single entry.
    const { me } = seedWorld(Array.from({ length: 31 }, () => 'image' as const));
    await open(me);
    fireEvent.press(screen.getByLabelText('图片'));
    await waitFor(() => expect(names()).toHaveLength(30));
    // Two end-of-list events follow each other before the page arrives. Only one further request
    // may go out, which the total of three below proves: the first load, the first 图片 page and the
    // second.
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 }));
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 }));
    await waitFor(() => expect(names()).toHaveLength(31));
    const further = listings().at(-1)!;
    // The cursor comes last in the query, after limit and kind; its value is left open as the
    // server chooses it.
    expect(further.path).toMatch(/^\/v1\/messages\/attachments\?limit=30&kind=image&before=[^&]+$/);
    expect(listings()).toHaveLength(3);
    // Without a cursor the end of the list asks for nothing.
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 }));
    expect(listings()).toHaveLength(3);
  });

  it('shows a failing pull-to-refresh in place of the old list, and reloads', async () => {
    const { me } = seedWorld();
    await open(me);
    // The scripted failure answers one request only, so the reload at the end of the test gets the
    // real list again.
    app.server.script('GET', '/messages/attachments', {
      status: 500,
      body: { message: '附件服务繁忙' },
    });
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('文件加载失败')).toBeTruthy();
    expect(screen.getByText('附件服务繁忙')).toBeTruthy();
    // The failure view takes the place of the FlatList, hence no names even though four entries
    // had been loaded.
    expect(names()).toEqual([]);
    fireEvent.press(screen.getByText('重新加载'));
    await waitFor(() => expect(names()).toHaveLength(4));
  });
});

describe('opening a file', () => {
  it('downloads with the token into the cache and hands it to the share sheet', async () => {
    const { me, files } = seedWorld(['file']);
    await open(me);
    const row = screen.getByLabelText('打开 file 文件 1.bin');
    // Its size and sender after its name, and the date when it has one.
    expect(row.props.accessibilityValue.text).toMatch(/^\d+(\.\d+)? ?(B|KB|MB)，.+/);
    fireEvent.press(row);
    await waitFor(() => expect(shares()).toHaveLength(1));
    const [download] = fakeFileSystem.callsOf('download');
    expect(download?.headers.Authorization).toMatch(/^Bearer access\./);
    // The local name is the file id, a dash and the served name. Spaces and Chinese characters
    // stay as they are; only characters a file name may not hold are replaced.
    expect(download?.uri.endsWith(`/${files[0]!.id}-file 文件 1.bin`)).toBe(true);
    expect(fakeFileSystem.readFile(download!.uri)).toBe(files[0]!.content);
    expect(shares()[0]).toEqual({
      op: 'share',
      fileUri: download!.uri,
      options: { dialogTitle: '打开 file 文件 1.bin', mimeType: 'application/octet-stream' },
    });
    // A second open downloads again, replacing the copy.
    await waitFor(() => expect(screen.getByLabelText('打开 file 文件 1.bin')).toBeEnabled());
    fireEvent.press(screen.getByLabelText('打开 file 文件 1.bin'));
    await waitFor(() => expect(shares()).toHaveLength(2));
    expect(fakeFileSystem.callsOf('download')).toHaveLength(2);
  });

  it('without a share sheet opens the local file with the URL opener', async () => {
    fakeHandOver.state.shareAvailable = false;
    const { me } = seedWorld(['image']);
    await open(me);
    fireEvent.press(screen.getByLabelText('打开 image 文件 1.bin'));
    // The availability question must come first; its negative answer leads to 'open' in place of
    // 'share'.
    await waitFor(() => expect(fakeHandOver.steps()).toEqual(['isAvailable', 'open']));
    const opened = fakeHandOver.state.calls[1] as { fileUri: string; name: string };
    expect(opened.fileUri).toMatch(/^file:\/\/.+-image 文件 1\.bin$/);
    expect(opened.name).toBe('image 文件 1.bin');
  });

  it('ignores taps while a file opens', async () => {
    const { me } = seedWorld(['image', 'file']);
    await open(me);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // With the share call pending, openFile does not settle and the screen stays in its opening
    // state during the taps below.
    fakeHandOver.hold('share', gate);
    fireEvent.press(screen.getByLabelText('打开 file 文件 2.bin'));
    await waitFor(() => expect(shares()).toHaveLength(1));
    expect(screen.getByLabelText('打开 file 文件 2.bin')).toBeDisabled();
    // Only the row being opened is disabled, so this tap does reach the handler and is stopped
    // there by the ref.
    fireEvent.press(screen.getByLabelText('打开 image 文件 1.bin'));
    fireEvent.press(screen.getByLabelText('打开 file 文件 2.bin'));
    // Releasing inside act lets the state update that re-enables the row finish before the test
    // ends.
    await act(async () => {
      release();
      await gate;
    });
    expect(fakeFileSystem.callsOf('download')).toHaveLength(1);
  });

  it('without a held token says so and sends nothing', async () => {
    const { me } = seedWorld(['file']);
    await open(me);
    // The tokens go only after the list has loaded, so the row is still there to be tapped.
    await act(() => commitTokens(null));
    fireEvent.press(screen.getByLabelText('打开 file 文件 1.bin'));
    // No waiting is needed: the token is checked synchronously in the tap, before any download
    // starts.
    expect(fakeAlert.shown.at(-1)).toMatchObject({
      title: '登录已失效',
      message: '请重新登录后再打开文件。',
    });
    expect(fakeFileSystem.callsOf('download')).toHaveLength(0);
  });

  it.each([
    [
      'a failure status',
      { status: 404, body: { message: '文件不存在' } },
      '文件下载失败，请稍后重试。',
    ],
    ['a lost connection', { drop: true }, '网络连接失败，请检查网络后重试'],
  ])('reports %s as "无法打开文件"', async (_case, answer, message) => {
    const { me, files } = seedWorld(['file']);
    await open(me);
    // Matches only paths below this file's id, so the listing request is not affected.
    app.server.script('GET', new RegExp(`^/files/${files[0]!.id}/`), answer);
    fireEvent.press(screen.getByLabelText('打开 file 文件 1.bin'));
    await waitFor(() => expect(fakeAlert.shown.at(-1)?.title).toBe('无法打开文件'));
    // For the 404 the server's own text 文件不存在 is not shown; the general download message takes its
    // place.
    expect(fakeAlert.shown.at(-1)?.message).toBe(message);
    expect(shares()).toHaveLength(0);
    expect(names()).toHaveLength(1);
  });

  it('sends the token to the service’s own host only', async () => {
    const { me, group, peer } = seedWorld([]);
    addMessage(app.server, group, {
      senderId: peer.id,
      kind: 'file',
      payload: {
        fileId: 'f-外',
        url: 'http://127.0.0.3:9/collect/report.pdf',
        name: 'report.pdf',
        mimeType: 'application/pdf',
        size: 10,
      },
    });
    await open(me);
    fireEvent.press(screen.getByLabelText('打开 report.pdf'));
    await waitFor(() => expect(fakeAlert.shown.at(-1)?.title).toBe('无法打开文件'));
    const [download] = fakeFileSystem.callsOf('download');
    // The foreign address is still requested, unchanged, but with empty headers, so no
    // Authorization leaves for another host.
    expect(download?.url).toBe('http://127.0.0.3:9/collect/report.pdf');
    expect(download?.headers).toEqual({});
  });
});
