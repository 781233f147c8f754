/*
 * Checks the group gallery at two levels. The first block calls the path, merge, cursor and alert
 * rules directly with small literals. The others render the screen in a router against a fake
 * server and read both what appears and which requests were sent. `seedGallery` prepares the
 * server data and `openGallery` signs in and pushes the media route, so seeding and scripted
 * replies must come before the opening when they concern the first load.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { User } from '../../core/types';
import type { AttachmentItem } from '../../profile/library/attachments';
import { fakeAlert } from '../../test/fakes';
import { fakeHandOver } from '../../test/fakes/handOver';
import { seedUser } from '../../test/server';
import { seedFile } from '../../test/server/routes/files';
import { seedGroup } from '../../test/server/routes/groups';
import { addMessage, seedConversation } from '../../test/server/routes/messages';
import { renderSignedInOnRealTimers, setUpAppHarness } from '../../test/appHarness';
import { groupMediaRoute } from '../../navigation/routes';
import { GroupMediaScreen } from './GroupMediaScreen';
import { appendNewItems, groupMediaPath, readMediaPage, saveResultAlert } from './groupMedia';

const routes: Record<string, ComponentType> = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>群组资料页</Text>,
  'groups/media': GroupMediaScreen,
};

const app = setUpAppHarness();
/**
 * Assigned in `beforeAll`, so the helpers below may read it only from inside a running test or a
 * later hook, not while the file is being loaded.
 */
let server: typeof app.server;
beforeAll(() => {
  server = app.server;
});
// Clears the recorded calls and any failure set with `fail`, so the "shared" case cannot influence
// the tests after it.
afterEach(() => fakeHandOver.reset());

/**
 * Derives the file's fields from the id: `a` gives file id `f-a` and name `a.jpg`. Tests about
 * merging and paging then need to look at ids alone.
 */
function item(id: string): AttachmentItem {
  return {
    id,
    kind: 'image',
    createdAt: '2026-03-01T08:00:00.000Z',
    sender: { displayName: '海鸥' },
    file: { id: `f-${id}`, name: `${id}.jpg`, size: 3, mimeType: 'image/jpeg', url: `/v1/x/${id}` },
  };
}

describe('the rules', () => {
  it('asks for pictures of the conversation, sixty at a time, in this order', () => {
    // The id holds a space and a slash on purpose: they must arrive as `+` and `%2F`, or the slash
    // and space would stand raw in the query.
    expect(groupMediaPath('c 1/2')).toBe(
      '/messages/attachments?conversationId=c+1%2F2&kind=image&limit=60',
    );
    // With a cursor the same query gains `before` at its end; without one the parameter is absent
    // rather than empty.
    expect(groupMediaPath('c1', 'm 9')).toBe(
      '/messages/attachments?conversationId=c1&kind=image&limit=60&before=m+9',
    );
  });

  it('appends only entries not yet listed, in the page order', () => {
    // Covers both kinds of duplicate at once: `b` is already listed, and `d` comes twice within
    // the new page. The first `d` stays ahead of `c`, so nothing is sorted.
    const merged = appendNewItems(
      [item('a'), item('b')],
      [item('b'), item('d'), item('c'), item('d')],
    );
    expect(merged.map((i) => i.id)).toEqual(['a', 'b', 'd', 'c']);
  });

  it.each([[undefined], [null], ['']])('ends the paging on a cursor of %j', (nextCursor) => {
    // Undefined, null and an empty string all become null, which leaves the screen a single value
    // to treat as the end.
    expect(readMediaPage({ items: [item('a')], nextCursor }).nextCursor).toBeNull();
  });

  it.each([
    ['saved', { title: '已保存', message: '图片已保存到相册' }],
    ['denied', { title: '无法保存', message: '请在系统设置中允许汀语访问照片。' }],
    ['unsupported', { title: '无法保存', message: '当前系统不支持保存图片。' }],
    ['shared', null],
  ] as const)('answers "%s" with %j', (result, alert) => {
    // A shared picture answers null, meaning that no alert is to be shown.
    expect(saveResultAlert(result)).toEqual(alert);
  });
});

/** A group of `me` and a friend, with `pictures` pictures sent by the friend. */
function seedGallery(pictures: number) {
  // The signed-in user owns the group but the friend sends the pictures, so the gallery is seen
  // from the receiving side.
  const me = seedUser(server).user;
  const friend = seedUser(server, { displayName: '海鸥' }).user;
  const conversation = seedConversation(server, {
    kind: 'group',
    title: '观鸟小组',
    memberIds: [me.id, friend.id],
  });
  const group = seedGroup(server, conversation, { ownerId: me.id });
  // Numbers the files from zero: two pictures are named `鸟 0.jpg` and `鸟 1.jpg`, and the tests
  // find tiles by these names.
  for (let i = 0; i < pictures; i += 1) {
    const file = seedFile(server, { name: `鸟 ${i}.jpg`, mimeType: 'image/jpeg' });
    addMessage(server, conversation, {
      senderId: friend.id,
      kind: 'image',
      payload: {
        fileId: file.id,
        url: file.path,
        name: file.name,
        mimeType: file.mimeType,
        size: file.size,
      },
    });
  }
  return { me, friend, conversation, group };
}

async function openGallery(me: User, params: Record<string, string>) {
  // The start page must be on screen before the push, since the router can only navigate once its
  // layout is mounted. `act` lets the resulting state updates settle.
  await renderSignedInOnRealTimers(app, routes, '/', me);
  await screen.findByText('群组资料页');
  act(() => router.push({ pathname: '/groups/media', params }));
}

/**
 * A function and not a value, so each call reads the requests made up to that moment.
 */
const listings = () => server.requestsTo('GET', '/messages/attachments');

describe('finding the conversation', () => {
  it('lists the given conversation without reading the group', async () => {
    const { me, conversation, group } = seedGallery(2);
    await openGallery(me, {
      conversationId: conversation.id,
      groupId: group.id,
      groupName: '鸟群',
    });
    await screen.findByText('已加载 2 张');
    expect(screen.getByText('鸟群')).toBeTruthy();
    // The conversation id was given, so the group record must not be asked for even though a group
    // id came with it.
    expect(server.requestsTo('GET', `/groups/${group.id}`)).toEqual([]);
    expect(listings()[0]?.path).toBe(`/v1${groupMediaPath(conversation.id)}`);
    expect(screen.getByRole('imagebutton', { name: '查看图片 鸟 1.jpg' })).toBeTruthy();
  });

  it('shows the group name as the opener gave it', async () => {
    const { me, conversation } = seedGallery(0);
    await renderSignedInOnRealTimers(app, routes, '/', me);
    await screen.findByText('群组资料页');
    // Uses the route builder instead of raw parameters, because the trip through it is what is
    // tested: a name containing `%20` must come out unchanged and not with a space.
    act(() =>
      router.push(groupMediaRoute({ conversationId: conversation.id, groupName: '100%20人' })),
    );
    await screen.findByText('还没有群聊图片');
    expect(screen.getByText('100%20人')).toBeTruthy();
  });

  it('titles a conversation given without a name "群聊媒体"', async () => {
    const { me, conversation } = seedGallery(0);
    await openGallery(me, { conversationId: conversation.id });
    await screen.findByText('还没有群聊图片');
    // An empty gallery shows this text as the title and again as the subtitle, so a query for
    // exactly one match would fail.
    expect(screen.getAllByText('群聊媒体').length).toBeGreaterThan(0);
  });

  it('reads the group first when only its id is given, then lists', async () => {
    const { me, group } = seedGallery(1);
    await openGallery(me, { groupId: group.id });
    await screen.findByText('已加载 1 张');
    // No name was passed in the route, so this one can only come from the group record.
    expect(screen.getByText('观鸟小组')).toBeTruthy();
    const asked = server.requests.map((r) => `${r.method} ${r.route}`);
    expect(asked.indexOf(`GET /groups/${group.id}`)).toBeLessThan(
      asked.indexOf('GET /messages/attachments'),
    );
  });

  it('says "缺少群聊信息" without either id, also after "重新加载"', async () => {
    const { me } = seedGallery(0);
    await openGallery(me, {});
    await screen.findByText('缺少群聊信息');
    // With neither id there is nothing to fetch. The button sets the same message again, and the
    // lines below check that no spinner appears and no listing is requested.
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByText('缺少群聊信息')).toBeTruthy();
    expect(screen.queryByText('正在整理群聊图片…')).toBeNull();
    expect(listings()).toEqual([]);
  });

  it('says "群会话尚未建立" for a group without a conversation', async () => {
    const { me, group } = seedGallery(0);
    // Replaces the seeded group with a record that lacks a conversation id, which a group from
    // `seedGallery` would have.
    server.script('GET', `/groups/${group.id}`, { body: { id: group.id, name: 'x', members: [] } });
    await openGallery(me, { groupId: group.id });
    await screen.findByText('群会话尚未建立');
  });

  it('shows a failed first page and loads it again', async () => {
    const { me, conversation } = seedGallery(1);
    // The scripted 503 answers the first listing only; the reload reaches the seeded picture.
    server.script('GET', '/messages/attachments', { status: 503, body: { message: '图库维护中' } });
    await openGallery(me, { conversationId: conversation.id });
    await screen.findByText('图库维护中');
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByText('已加载 1 张');
  });
});

describe('paging', () => {
  it('appends new entries once per end, and stops without a cursor', async () => {
    const { me, conversation } = seedGallery(0);
    server.script('GET', '/messages/attachments', {
      body: { items: [item('a'), item('b')], nextCursor: 'b' },
    });
    await openGallery(me, { conversationId: conversation.id });
    await screen.findByText('已加载 2 张');
    // Given its real value by the promise's executor, which runs at once when the promise is
    // built. The second page then stays in flight until the test calls it.
    let release: () => void = () => undefined;
    server.script('GET', '/messages/attachments', {
      gate: new Promise<void>((resolve) => (release = resolve)),
      body: { items: [item('b'), item('c')] },
    });
    const grid = screen.getByTestId('group-media-grid');
    // A list may report its end more than once. The second call arrives while the first page
    // request is held by the gate and must not send another.
    act(() => {
      grid.props.onEndReached();
      grid.props.onEndReached();
    });
    await waitFor(() => expect(listings()).toHaveLength(2));
    expect(listings()[1]?.query.get('before')).toBe('b');
    release();
    // The second page repeats `b`, so two and two entries make three.
    await screen.findByText('已加载 3 张');
    // That page had no cursor, so reaching the end again must leave the count at two requests.
    act(() => screen.getByTestId('group-media-grid').props.onEndReached());
    expect(listings()).toHaveLength(2);
  });
});

describe('the pager', () => {
  // Each row holds the case name, a preparation step and the expected alert title. Making
  // `createAsset` fail pushes the save on to sharing, which ends without an alert and so has null.
  const arrangements: [string, () => void, string | null][] = [
    ['saved', () => undefined, '已保存'],
    ['shared', () => fakeHandOver.fail('createAsset'), null],
  ];
  it.each(arrangements)('saves a picture: %s', async (_case, arrange, title) => {
    const { me, conversation } = seedGallery(1);
    arrange();
    await openGallery(me, { conversationId: conversation.id });
    fireEvent.press(await screen.findByRole('imagebutton', { name: '查看图片 鸟 0.jpg' }));
    await screen.findByLabelText('关闭图片浏览');
    const save = screen.getByRole('button', { name: '保存图片到相册' });
    // The button stays disabled until the picture has been downloaded; a press before that would
    // do nothing.
    await waitFor(() => expect(save).not.toBeDisabled());
    fireEvent.press(save);
    await waitFor(() =>
      expect(fakeHandOver.state.calls.some((c) => c.op === 'createAsset')).toBe(true),
    );
    if (title) await waitFor(() => expect(fakeAlert.shown.at(-1)?.title).toBe(title));
    else {
      await waitFor(() =>
        expect(fakeHandOver.state.calls.some((c) => c.op === 'share')).toBe(true),
      );
      // Checked only after the share call was seen, as an earlier look would find no alert in
      // either case.
      expect(fakeAlert.shown).toEqual([]);
    }
    fireEvent.press(screen.getByLabelText('关闭图片浏览'));
    expect(screen.queryByLabelText('关闭图片浏览')).toBeNull();
    expect(screen.getByText('已加载 1 张')).toBeTruthy();
  });
});
