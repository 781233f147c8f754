/*
 * Runs HttpIMAdapter against a fake server and checks what it requests, what it returns and what
 * it emits to listeners. Each test starts with a signed-in user, a peer, a conversation between
 * them and a new adapter whose emitted messages collect in `heard`. Session changes go through
 * `applyTokens`, and `server.script` replaces the answer to a request where a test needs a broken,
 * late or failing one. The server and its request log are shared by all tests, so requests are
 * judged by the latest entries or by a count taken beforehand.
 */
import { randomUUID } from 'node:crypto';

import { ApiError, setRefreshHandler } from '../api';
import { applyTokens } from '../session/sessionStore';
import type { User } from '../types';
import { fakeAppState } from '../../test/fakes/appState';
import { makeMessage } from '../../test/fixtures';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import {
  addMessage,
  afterPageBody,
  presence,
  seedConversation,
  seedMemberFile,
  type FakeConversation,
} from '../../test/server/routes/messages';
import { realtime } from '../../test/server/realtime';
import { waitUntil } from '../../test/waitUntil';
import { HttpIMAdapter, OWNER_SIGNED_OUT_MESSAGE } from './HttpIMAdapter';
import {
  REVOKED_MESSAGE_TEXT,
  SEND_UNCONFIRMED_MESSAGE,
  isUnconfirmedSend,
  upsertChatMessages,
} from './index';
import type { ChatMessage } from './types';

const CATCH_UP_INVALID = '消息同步响应不完整，请稍后重试';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

let me: User;
let peer: User;
let chat: FakeConversation;
let im: HttpIMAdapter;
let heard: ChatMessage[];

// The sign-in has to come before the adapter is made, because an adapter serves one person's
// session and stops working when that session ends.
beforeEach(() => {
  const signedIn = seedUser(server);
  me = signedIn.user;
  peer = seedUser(server).user;
  chat = seedConversation(server, { memberIds: [me.id, peer.id] });
  applyTokens({ accessToken: signedIn.token, refreshToken: 'refresh.x', user: me });
  im = new HttpIMAdapter(me.id);
  heard = [];
  im.onMessage((m) => heard.push(m));
});
// A scripted answer that no request used up would otherwise be waiting for a later test on the
// same server.
afterEach(() => {
  applyTokens(null);
  server.clearScripts();
});

const requestCount = () => server.requests.length;
/**
 * Scripts and `requestsTo` take this path without the version prefix, while the logged `path`
 * includes "/v1" and the query, so expectations on `lastPath` add both.
 */
const messagesPath = (id: string) => `/messages/conversations/${id}/messages`;
const lastPath = () => server.requests.at(-1)!.path;

describe('with nobody signed in', () => {
  // This runs after the outer setup, so the adapter was made for `me` and has since lost its
  // session.
  beforeEach(() => applyTokens(null));

  it('answers the list and page operations empty, without a request', async () => {
    const before = requestCount();
    await expect(im.getConversations()).resolves.toEqual([]);
    await expect(im.getInitialMessages(chat.id)).resolves.toEqual({
      messages: [],
      syncState: { lastReadSequence: 0, lastSequence: 0 },
    });
    await expect(im.getMessages(chat.id, 9)).resolves.toEqual([]);
    // The given cursor comes back as both `nextCursor` and `highWatermark`, with `hasMore` false:
    // asked from 7 until 12, the answer stays at 7, so a caller's catch-up stops without skipping
    // messages.
    await expect(im.getMessagesAfter(chat.id, 7, { until: 12 })).resolves.toEqual({
      messages: [],
      nextCursor: 7,
      highWatermark: 7,
      hasMore: false,
    });
    expect(requestCount()).toBe(before);
  });

  it('reports everyone offline without asking the server', async () => {
    const id = randomUUID();
    // The server would report this person online, so the offline answer can only come from the
    // adapter itself.
    presence(server).set(id, { status: 'online' });
    const before = requestCount();
    await expect(im.getPresence([id])).resolves.toEqual({ [id]: { isOnline: false } });
    expect(requestCount()).toBe(before);
  });

  it('refuses to send before anything is emitted', async () => {
    await expect(im.sendText(chat.id, 'hi')).rejects.toThrow(OWNER_SIGNED_OUT_MESSAGE);
    // Not even the optimistic copy is emitted, so a refused send leaves no bubble behind in the
    // chat.
    expect(heard).toEqual([]);
  });
});

describe('made for one person', () => {
  // The second column says whether somebody else signs in after the adapter's person has left; the
  // outcome must be the same either way.
  it.each([
    ['nobody', false],
    ['another person', true],
  ])(
    'once its person left and %s signed in, reads nothing, refuses every write and sends nothing',
    async (_label, nextSignsIn) => {
      const message = addMessage(server, chat, { senderId: me.id, payload: { text: '旧消息' } });
      applyTokens(null);
      if (nextSignsIn) {
        const next = seedUser(server);
        applyTokens({ accessToken: next.token, refreshToken: 'refresh.next', user: next.user });
      }
      // Even the same person back again: their earlier client ended with their earlier session.
      const before = requestCount();
      await expect(im.getConversations()).resolves.toEqual([]);
      await expect(im.getMessages(chat.id)).resolves.toEqual([]);
      // The query has two characters, enough for a real search, so the empty result comes from the
      // ended session and not from the length check.
      await expect(im.searchAll('潮汐')).resolves.toEqual({
        contacts: [],
        groups: [],
        messages: [],
      });
      // Each rejection is caught and turned into a value, since `Promise.all` would otherwise stop
      // at the first one and hide the other four. `getMemberFiles` is a read, yet it refuses like
      // the writes instead of answering empty.
      const refusals = await Promise.all(
        [
          () => im.sendText(chat.id, '不是我发的'),
          () => im.revokeMessage(message.id),
          () => im.markAsRead(chat.id, 1),
          () => im.setScreenshotProtection(chat.id, true),
          () => im.getMemberFiles(),
        ].map((operation) => operation().catch((error: unknown) => error)),
      );
      for (const refusal of refusals) {
        // The refusal is raised before any request, so it has status 0 and not an HTTP status.
        expect(refusal).toMatchObject({ status: 0, message: OWNER_SIGNED_OUT_MESSAGE });
      }
      expect(heard).toEqual([]);
      expect(requestCount()).toBe(before);
    },
  );

  it('never repeats a send refused after its person left with the next person’s token', async () => {
    // The gate holds the 401 back until `answer` is called, which leaves time to swap the session
    // while the send is under way.
    let answer!: () => void;
    server.script('POST', '/messages', {
      gate: new Promise<void>((resolve) => (answer = resolve)),
      status: 401,
      body: { message: '登录已过期，请重新登录' },
    });
    const next = seedUser(server);
    // This handler would hand out the next person's token. If the 401 led to a refresh and a
    // repeat, the message would go out under the wrong name, so the handler must stay uncalled and
    // the number of posts unchanged.
    const refresh = jest.fn(async () => next.token);
    setRefreshHandler(refresh);
    const sending = im.sendText(chat.id, '还没送到').catch((error: unknown) => error);
    // The post has to reach the server before the session changes; otherwise the adapter would
    // refuse it locally with status 0 and the 401 would never be met.
    await waitUntil(() => server.requestsTo('POST', '/messages').length > 0);
    const posts = server.requestsTo('POST', '/messages').length;

    applyTokens(null);
    applyTokens({ accessToken: next.token, refreshToken: 'refresh.next', user: next.user });
    answer();

    expect(await sending).toMatchObject({ status: 401 });
    expect(refresh).not.toHaveBeenCalled();
    expect(server.requestsTo('POST', '/messages')).toHaveLength(posts);
    // The handler is shared by all API calls, so the one holding the next person's token is
    // replaced by one that yields none.
    setRefreshHandler(async () => null);
  });

  it('is over for good when its person signs out, even if they sign in again', async () => {
    const token = server.issueToken(me.id);
    applyTokens(null);
    applyTokens({ accessToken: token, refreshToken: 'refresh.again', user: me });
    await expect(im.sendText(chat.id, '旧会话')).rejects.toThrow(OWNER_SIGNED_OUT_MESSAGE);
    // The user id is the same for both adapters; what differs is that this one was made after the
    // new sign-in, so it belongs to the current session.
    const fresh = new HttpIMAdapter(me.id);
    await expect(fresh.sendText(chat.id, '新会话')).resolves.toMatchObject({ senderId: me.id });
  });

  it('keeps working through a token refresh of the same person', async () => {
    // No `applyTokens(null)` comes in between, so this counts as the same session. The adapter
    // must pick up the new token when it sends, not keep the one it was made under.
    const token = server.issueToken(me.id);
    applyTokens({ accessToken: token, refreshToken: 'refresh.y', user: me });
    await expect(im.sendText(chat.id, '还是我')).resolves.toMatchObject({ senderId: me.id });
    expect(server.requestsTo('POST', '/messages').at(-1)!.headers.authorization).toBe(
      `Bearer ${token}`,
    );
  });

  it('closes its socket the moment its person leaves, and opens none for another', async () => {
    const token = server.issueToken(me.id);
    applyTokens({ accessToken: token, refreshToken: 'refresh.y', user: me });
    // The wait for the connection is set up before `connect` is called, so the connection cannot
    // arrive unnoticed.
    const connection = realtime(server).nextConnection(me.id);
    im.connect({ accessToken: token, userId: me.id });
    await connection;
    applyTokens(null);
    // Nothing is awaited between the sign-out and this check, so the socket has to be dropped
    // within `applyTokens` itself. `shouldReconnect` must fall too, or a reconnect could bring the
    // socket back.
    expect(im.socket).toBeNull();
    expect(im.shouldReconnect).toBe(false);
    const next = seedUser(server);
    applyTokens({ accessToken: next.token, refreshToken: 'refresh.next', user: next.user });
    // Valid credentials of the next person do not help: the adapter was made for `me` and leaves
    // the socket null.
    im.connect({ accessToken: next.token, userId: next.user.id });
    expect(im.socket).toBeNull();
  });
});

describe('getConversations', () => {
  it('maps the served rows', async () => {
    const group = seedConversation(server, {
      memberIds: [me.id, peer.id, seedUser(server).user.id],
      title: '潮汐 «群»',
      pinned: true,
    });
    // An image has no text, so the preview falls back to the label of its kind. It comes from the
    // peer and is unread, which gives an unread count of 1.
    addMessage(server, group, { senderId: peer.id, kind: 'image', payload: { fileId: 'f' } });
    const rows = await im.getConversations();
    const direct = rows.find((r) => r.id === chat.id);
    // `toEqual` treats a property set to undefined like a missing one, so the absence of
    // `lastMessageAt` needs the separate `in` check that follows.
    expect(direct).toEqual({
      id: chat.id,
      kind: 'direct',
      title: peer.displayName,
      avatarColor: '#2563EB',
      lastMessage: '',
      unreadCount: 0,
      muted: false,
      pinned: false,
      screenshotProtected: false,
      lastReadSequence: 0,
      lastSequence: 0,
      peerId: peer.id,
    });
    // A conversation without messages has no time: it must not take "now" on every load.
    expect(direct && 'lastMessageAt' in direct).toBe(false);
    expect(rows.find((r) => r.id === group.id)).toMatchObject({
      kind: 'group',
      title: '潮汐 «群»',
      lastMessage: '[图片]',
      lastMessageAt: group.messages[0]!.createdAt,
      unreadCount: 1,
      pinned: true,
      groupId: group.groupId,
    });
  });

  // Text is passed through as it is, markup characters included, and an empty text stays empty.
  // Other known kinds get a Chinese label, an unknown kind shows its own name in brackets, and no
  // kind at all gives an empty line.
  it.each<[string, unknown, string]>([
    ['a text', { kind: 'text', text: '你好 <b>' }, '你好 <b>'],
    ['an empty text', { kind: 'text', text: '' }, ''],
    ['an image without text', { kind: 'image' }, '[图片]'],
    ['a voice message', { kind: 'audio' }, '[语音]'],
    ['a video', { kind: 'video' }, '[视频]'],
    ['a file', { kind: 'file' }, '[文件]'],
    ['a sticker', { kind: 'sticker' }, '[sticker]'],
    ['no last message', null, ''],
    ['a last message without kind', {}, ''],
  ])('shows %s as the preview line', async (_, lastMessage, expected) => {
    server.script('GET', '/conversations', {
      body: { conversations: [{ id: 'c1', kind: 'direct', title: 't', lastMessage }] },
    });
    const [row] = await im.getConversations();
    expect(row!.lastMessage).toBe(expected);
  });

  it('leaves null times and ids out and counts a missing unread count as 0', async () => {
    server.script('GET', '/conversations', {
      body: {
        conversations: [
          {
            id: 'c1',
            kind: 'direct',
            title: 't',
            lastMessageAt: null,
            unreadCount: null,
            peerId: null,
            groupId: null,
          },
        ],
      },
    });
    const [row] = await im.getConversations();
    // The null time and ids are dropped, not passed on as null, while the null unread count
    // becomes 0 so that it can be added up and shown.
    expect(row).toEqual({
      id: 'c1',
      kind: 'direct',
      title: 't',
      avatarColor: '#2563EB',
      lastMessage: '',
      unreadCount: 0,
    });
  });
});

describe('served records that are not what they should be', () => {
  it('reads conversation rows field by field and drops rows without an id', async () => {
    server.script('GET', '/conversations', {
      body: {
        conversations: [
          null,
          'c0',
          { kind: 'direct', title: 'no id' },
          { id: '', title: 'empty id' },
          {
            id: 'c1',
            kind: 'channel',
            title: 7,
            avatarUrl: 3,
            lastMessage: { text: 5 },
            lastMessageAt: 1700000000000,
            unreadCount: '4',
            muted: 'yes',
            lastSequence: 'x',
            peerId: {},
          },
          { id: 'c2', kind: 'group', title: '渔村', lastMessage: { kind: 'constructor' } },
        ],
      },
    });
    // A wrong field costs only itself: the unknown kind becomes "direct", the numeric title
    // becomes empty and the unread count '4' is not parsed but read as 0. Only a missing or empty
    // id drops the row. The kind "constructor" checks that the label lookup does not pick up a
    // property every object inherits.
    await expect(im.getConversations()).resolves.toEqual([
      {
        id: 'c1',
        kind: 'direct',
        title: '',
        avatarColor: '#2563EB',
        lastMessage: '',
        unreadCount: 0,
      },
      {
        id: 'c2',
        kind: 'group',
        title: '渔村',
        avatarColor: '#2563EB',
        lastMessage: '[constructor]',
        unreadCount: 0,
      },
    ]);
  });

  // The last case has an index key like a list but is a plain object, so it must not be read as
  // one row.
  it.each([null, 'x', { conversations: 'x' }, { conversations: { 0: { id: 'c' } } }])(
    'reads the conversation answer %j as no rows',
    async (body) => {
      server.script('GET', '/conversations', { body });
      await expect(im.getConversations()).resolves.toEqual([]);
    },
  );

  it('reads member files without a readable size as files of unknown size', async () => {
    // Only the record with an id survives. Its unreadable size is left out and not reported as 0,
    // which would pass for an empty file; the wrong text fields become empty strings.
    server.script('GET', '/files/member-library', {
      body: {
        files: [
          7,
          { url: '/f/x', originalName: 'no id' },
          { id: 'f1', url: '/f/1', originalName: 4, mimeType: null, size: 'big', category: 2 },
        ],
      },
    });
    await expect(im.getMemberFiles()).resolves.toEqual([
      { id: 'f1', url: '/f/1', originalName: '', mimeType: '', category: '' },
    ]);
  });

  it('reads search hits field by field and drops those without an id', async () => {
    server.script('GET', '/users/search', {
      body: { users: [null, { displayName: 'x' }, { id: 'u1', displayName: 9, username: 'sea' }] },
    });
    // A missing or unreadable member count becomes 0, and '3' is not converted. The empty array is
    // an object too, but it has no id and is dropped like the null user.
    server.script('GET', '/groups/search', {
      body: { groups: [{ id: 'g1', name: null, memberCount: '3' }, []] },
    });
    await expect(im.searchAll('sea')).resolves.toEqual({
      contacts: [{ id: 'u1', displayName: '', username: 'sea' }],
      groups: [{ id: 'g1', name: '', memberCount: 0 }],
      messages: [],
    });
  });
});

describe('getInitialMessages', () => {
  it('gives the newest page with the read mark and newest sequence', async () => {
    addMessage(server, chat, { senderId: peer.id });
    const own = addMessage(server, chat, { senderId: me.id, clientMessageId: 'client-a' });
    addMessage(server, chat, { senderId: peer.id });
    // Two of the three messages are read, so the sync state must be 2 of 3. `outgoing` follows the
    // sender: only the second message is by `me`.
    chat.readMarks.set(me.id, 2);
    const page = await im.getInitialMessages(chat.id);
    expect(lastPath()).toBe(`/v1${messagesPath(chat.id)}?limit=50`);
    expect(page.syncState).toEqual({ lastReadSequence: 2, lastSequence: 3 });
    expect(page.messages.map((m) => [m.sequence, m.outgoing])).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
    expect(page.messages[1]).toMatchObject({ id: own.id, clientMessageId: 'client-a' });
  });

  // Both numbers must be whole, not negative and small enough to be exact, and the read mark may
  // not pass the newest sequence. 2 ** 53 is the first value beyond the exact range. The page
  // itself is empty, so only the sync state can cause the failure.
  it.each([
    ['a read mark above the newest', { lastReadSequence: 5, lastSequence: 3 }],
    ['a negative read mark', { lastReadSequence: -1, lastSequence: 3 }],
    ['a fraction', { lastReadSequence: 1.5, lastSequence: 3 }],
    ['a text number', { lastReadSequence: '1', lastSequence: 3 }],
    ['a sequence beyond 2^53 − 1', { lastReadSequence: 0, lastSequence: 2 ** 53 }],
    ['no sync state', {}],
  ])('fails on %s', async (_, state) => {
    server.script('GET', messagesPath(chat.id), { body: { messages: [], ...state } });
    await expect(im.getInitialMessages(chat.id)).rejects.toThrow(
      'Conversation sync state is invalid',
    );
  });
});

describe('getMessages', () => {
  beforeEach(() => {
    for (let i = 0; i < 60; i += 1) addMessage(server, chat, { senderId: peer.id });
  });

  // With 60 messages and a limit of 50, the newest page runs from 11 to 60. Before 30 there are
  // only 29 messages, so that page reaches down to 1. A `before` of 0 means the same as none and
  // is left out of the query.
  it.each([
    [undefined, '?limit=50', 11],
    [0, '?limit=50', 11],
    [30, '?before=30&limit=50', 1],
  ])('asks before %p with %s', async (before, query, lowest) => {
    const page = await im.getMessages(chat.id, before);
    expect(lastPath()).toBe(`/v1${messagesPath(chat.id)}${query}`);
    expect(page[0]!.sequence).toBe(lowest);
  });
});

describe('getMessagesAfter', () => {
  beforeEach(() => {
    // 120 messages are more than one catch-up page of 100, so reading them all takes two requests.
    for (let i = 0; i < 120; i += 1) addMessage(server, chat, { senderId: peer.id });
  });

  it('pages through the catch-up', async () => {
    const first = await im.getMessagesAfter(chat.id, 0);
    expect(first).toMatchObject({ nextCursor: 100, highWatermark: 120, hasMore: true });
    expect(first.messages).toHaveLength(100);
    // The second request starts from the cursor the first one returned: 1 to 100 came first, so
    // 101 to 120 follow, and the cursor then meets the watermark and `hasMore` turns false.
    const second = await im.getMessagesAfter(chat.id, first.nextCursor);
    expect(second).toMatchObject({ nextCursor: 120, highWatermark: 120, hasMore: false });
    expect(second.messages.map((m) => m.sequence)).toEqual(
      Array.from({ length: 20 }, (_, i) => 101 + i),
    );
  });

  // The cursor is brought to a whole number of at least 0: 7.9 becomes 7 and -2 becomes 0. `until`
  // is sent only when it lies above the cursor, so 9 goes out for cursor 7, but 7 and 0 do not.
  it.each<[number, number | undefined, string]>([
    [7.9, undefined, '?after=7&limit=100'],
    [-2, undefined, '?after=0&limit=100'],
    [7, 9, '?after=7&limit=100&until=9'],
    [7, 7, '?after=7&limit=100'],
    [7, 0, '?after=7&limit=100'],
  ])('asks from cursor %p until %p with %s', async (cursor, until, query) => {
    await im.getMessagesAfter(chat.id, cursor, { until });
    expect(lastPath()).toBe(`/v1${messagesPath(chat.id)}${query}`);
  });

  it('accepts an empty page at the cursor', async () => {
    // A caller that is already up to date gets no messages and an unmoved cursor. This must not be
    // mistaken for the broken pages rejected further down.
    server.script('GET', messagesPath(chat.id), {
      body: { messages: [], nextCursor: 120, highWatermark: 120, hasMore: false },
    });
    await expect(im.getMessagesAfter(chat.id, 120)).resolves.toEqual({
      messages: [],
      nextCursor: 120,
      highWatermark: 120,
      hasMore: false,
    });
  });

  type Page = ReturnType<typeof afterPageBody>;
  // Cuts the page down to as many messages as there are sequences and renumbers them. Cursor and
  // watermark stay as they were, so a case that should break only the numbering sets a matching
  // `nextCursor` itself.
  const sequenced = (page: Page, sequences: unknown[]) => ({
    ...page,
    messages: page.messages.slice(0, sequences.length).map((m, i) => ({
      ...m,
      sequence: sequences[i],
    })),
  });

  // Each case bends a valid page, and the last column is the `until` of the request. From cursor 7
  // until 20, a sound page has rising whole sequences above 7 and none above 20, a cursor not
  // short of its last message, a watermark of exactly 20, and `hasMore` true only while the cursor
  // is below it. Accepting anything else could lose messages or keep a catch-up loop running.
  it.each<[string, (page: Page) => unknown, number | undefined]>([
    ['repeated sequences', (p) => ({ ...sequenced(p, [8, 8]), nextCursor: 8 }), undefined],
    ['falling sequences', (p) => ({ ...sequenced(p, [9, 8]), nextCursor: 8 }), undefined],
    ['a sequence at the cursor', (p) => ({ ...sequenced(p, [7, 8]), nextCursor: 8 }), undefined],
    ['a fractional sequence', (p) => ({ ...sequenced(p, [8, 8.5]), nextCursor: 8.5 }), undefined],
    ['a missing sequence', (p) => ({ ...sequenced(p, [8, undefined]) }), undefined],
    ['a sequence above the watermark', (p) => ({ ...sequenced(p, [8, 30]), nextCursor: 30 }), 20],
    ['hasMore with the cursor at the watermark', (p) => ({ ...p, hasMore: true }), 20],
    ['no hasMore although short of it', (p) => ({ ...p, hasMore: false }), undefined],
    ['a text hasMore', (p) => ({ ...p, hasMore: 'true' }), undefined],
    [
      'a cursor short of the last message',
      (p) => ({ ...sequenced(p, [8, 9, 10]), nextCursor: 9, hasMore: true }),
      20,
    ],
    ['a cursor below the request', (p) => ({ ...p, messages: [], nextCursor: 6 }), 20],
    ['a cursor above the watermark', (p) => ({ ...p, highWatermark: p.nextCursor - 1 }), 20],
    ['a watermark other than until', (p) => ({ ...p, highWatermark: 21, hasMore: true }), 20],
    ['messages that are no list', (p) => ({ ...p, messages: {} }), 20],
    ['a message that is no record', (p) => ({ ...p, messages: [...p.messages, 5] }), 20],
    ['no answer at all', () => '', 20],
  ])('rejects %s with 502', async (_, broken, until) => {
    // The page is built for the same cursor and `until` as the request, so the change made by
    // `broken` is what gets it rejected.
    const valid = afterPageBody(server, chat.id, me.id, { after: 7, until });
    server.script('GET', messagesPath(chat.id), { body: broken(valid) });
    const failure = await im.getMessagesAfter(chat.id, 7, { until }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    // The script names no error status, so the 502 comes from the adapter's own check of the page.
    expect(failure).toMatchObject({ status: 502, message: CATCH_UP_INVALID });
  });

  it("ends the request on the caller's abort", async () => {
    server.script('GET', messagesPath(chat.id), { hang: true });
    const controller = new AbortController();
    const pending = im.getMessagesAfter(chat.id, 0, { signal: controller.signal });
    // The abort has to wait until the request has arrived, so that it ends a running call. Waiting
    // for exactly one works because the conversation, and with it the path, is new for every test.
    await waitUntil(() => server.requestsTo('GET', messagesPath(chat.id)).length === 1);
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(ApiError);
  });
});

describe('sending', () => {
  it('emits the optimistic copy, then the confirmed one, which merges over it', async () => {
    const sent = await im.sendText(chat.id, '早上好 🌅', undefined, []);
    const body = server.requestsTo('POST', '/messages').at(-1)!.body as Record<string, unknown>;
    // Neither the missing quote nor the empty mentions list appears in the payload. The client
    // message id in the body is the id of the optimistic copy, which ties the answer to the bubble
    // already shown.
    expect(body).toEqual({
      conversationId: chat.id,
      clientMessageId: heard[0]!.id,
      kind: 'text',
      payload: { text: '早上好 🌅' },
    });
    expect(heard[0]).toMatchObject({
      clientMessageId: heard[0]!.id,
      senderId: me.id,
      outgoing: true,
      status: 'sending',
      text: '早上好 🌅',
    });
    expect(heard[0]!.id).toMatch(/^client-[0-9a-f-]{36}$/);
    // The confirmed message is emitted and returned as the same object, so the caller and the
    // listeners cannot see different versions.
    expect(heard[1]).toBe(sent);
    expect(sent).toMatchObject({
      id: chat.messages[0]!.id,
      clientMessageId: heard[0]!.id,
      sequence: 1,
      status: 'sent',
      outgoing: true,
    });
    // The two copies have different ids, but they share the client message id, so the merge leaves
    // one bubble and not two.
    expect(upsertChatMessages([heard[0]!], [sent])).toEqual([sent]);
  });

  it('sends the quote as a reference and the mentions, and keeps the snapshot locally', async () => {
    const quoted = addMessage(server, chat, { senderId: peer.id, payload: { text: '原文' } });
    const snapshot = { messageId: quoted.id, content: '原文', senderName: peer.displayName };
    const sent = await im.sendText(chat.id, '@阿岚 收到', snapshot, [peer.id]);
    const body = server.requestsTo('POST', '/messages').at(-1)!.body as Record<string, unknown>;
    // Only the id of the quoted message goes out, without its text or its sender's name. The
    // optimistic copy keeps the whole snapshot, so the quote can be shown before the server
    // answers.
    expect(body.payload).toEqual({
      text: '@阿岚 收到',
      replyTo: { messageId: quoted.id },
      mentions: [peer.id],
    });
    expect(heard[0]).toMatchObject({ replyTo: snapshot, mentions: [peer.id] });
    expect(sent.replyTo).toMatchObject({ messageId: quoted.id, content: '原文' });
  });

  it('emits "sending" then "failed" with the same id and raises the server error', async () => {
    server.script('POST', '/messages', { status: 500, body: { message: '服务器开小差了' } });
    const failure = await im.sendText(chat.id, 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 500, message: '服务器开小差了' });
    expect(heard.map((m) => [m.id, m.status])).toEqual([
      [heard[0]!.id, 'sending'],
      [heard[0]!.id, 'failed'],
    ]);
    // With the id and the time unchanged, the failed copy can take the place of the sending one
    // without moving in the chat.
    expect(heard[1]!.sentAt).toBe(heard[0]!.sentAt);
  });

  // All of these are success statuses without a usable message in the body. The server may well
  // have stored the message, so the outcome is neither "sent" nor an ordinary failure but an error
  // of its own that `isUnconfirmedSend` recognises.
  it.each<[string, { status: number; text?: string; body?: unknown }]>([
    ['an empty 201', { status: 201, text: '' }],
    ['a 204', { status: 204 }],
    ['{ok: true}', { status: 201, body: { ok: true } }],
    ['a message without its id', { status: 201, body: { message: { kind: 'text' } } }],
    ['a message that is a list', { status: 200, body: { message: [] } }],
    ['a body that is no JSON', { status: 201, text: '<html>' }],
  ])(
    'a success with %s is an unconfirmed send: failed bubble, Chinese error',
    async (_, answer) => {
      server.script('POST', '/messages', answer);
      const failure = await im.sendText(chat.id, '只发一次').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiError);
      expect(failure).toMatchObject({ status: 0, message: SEND_UNCONFIRMED_MESSAGE });
      expect(isUnconfirmedSend(failure)).toBe(true);
      expect(heard.map((m) => m.status)).toEqual(['sending', 'failed']);
    },
  );

  it('the resend of an unconfirmed send carries the same client message id', async () => {
    server.script('POST', '/messages', { status: 201, body: { ok: true } });
    await im.sendText(chat.id, '只发一次').catch(() => undefined);
    // `heard[1]` is the failed copy. The original post may have been stored, so the resend has to
    // repeat its client message id for the server to recognise the duplicate.
    await im.resendMessage(heard[1]!);
    const bodies = server.requestsTo('POST', '/messages').slice(-2);
    expect(bodies.map((r) => (r.body as { clientMessageId: string }).clientMessageId)).toEqual([
      heard[0]!.id,
      heard[0]!.id,
    ]);
  });

  it('a send whose answer body stalls after its 201 is an unconfirmed send, resent under its id', async () => {
    // The timeout runs on the fake clock, while `nextTick`, `setImmediate` and `queueMicrotask`
    // stay real, so the exchange with the server can go on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The server stores the message and sends its head, then holds the body.
      server.script('POST', '/messages', { passThrough: true, bodyGate: new Promise(() => {}) });
      const pending = im.sendText(chat.id, '卡住').catch((e: unknown) => e);
      // The clock may move only once the server has stored the message; otherwise the timeout
      // could strike before any answer and count as an ordinary failure.
      await waitUntil(() => chat.messages.length === 1);
      // Twelve seconds are enough to run out the request's time limit. The async form also lets
      // promise callbacks run between timers, which the failure needs in order to reach `pending`.
      await jest.advanceTimersByTimeAsync(12_000);
      const failure = await pending;
      expect(failure).toMatchObject({ status: 0, message: SEND_UNCONFIRMED_MESSAGE });
      expect(isUnconfirmedSend(failure)).toBe(true);
      expect(heard.map((m) => m.status)).toEqual(['sending', 'failed']);
    } finally {
      // The real clock comes back even when an expectation throws, and before the resend, which
      // needs a normal exchange with the server.
      jest.useRealTimers();
    }
    // The resend carries the same client message id, so the server keeps one copy.
    const resent = await im.resendMessage(heard[1]!);
    expect(resent.clientMessageId).toBe(heard[0]!.id);
    expect(chat.messages).toHaveLength(1);
  });

  it('a send that times out before any answer is an ordinary failure', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Unlike the stalled body in the test before, no response head arrives here at all, so
      // nothing suggests that the server accepted the message.
      server.script('POST', '/messages', { hang: true });
      const before = server.requestsTo('POST', '/messages').length;
      const pending = im.sendText(chat.id, '没到').catch((e: unknown) => e);
      await waitUntil(() => server.requestsTo('POST', '/messages').length > before);
      await jest.advanceTimersByTimeAsync(12_000);
      const failure = await pending;
      // Timeouts and unconfirmed sends both have status 0, so the status cannot tell them apart;
      // the message differs, and `isUnconfirmedSend` gives the answer.
      expect(failure).toMatchObject({ status: 0, message: '请求超时，请检查网络连接' });
      expect(isUnconfirmedSend(failure)).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('still reports a delivered send when a listener throws', async () => {
    const later: ChatMessage[] = [];
    // The throwing listener is registered before the `later` one, so the test shows both that the
    // next listener still hears each message and that the send itself does not fail.
    im.onMessage(() => {
      throw new Error('listener broke');
    });
    im.onMessage((m) => later.push(m));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(im.sendText(chat.id, 'x')).resolves.toMatchObject({ status: 'sent' });
    expect(later.map((m) => m.status)).toEqual(['sending', 'sent']);
    warn.mockRestore();
  });

  it('resends a failed text with its own client id', async () => {
    server.script('POST', '/messages', { status: 503, body: { message: '忙' } });
    await im.sendText(chat.id, '再试一次', undefined, [peer.id]).catch(() => undefined);
    const failed = heard[1]!;
    const sent = await im.resendMessage(failed);
    const bodies = server.requestsTo('POST', '/messages').map((r) => r.body);
    // The whole body is compared, so the resend must repeat the text, the mentions and the client
    // message id exactly.
    expect(bodies.at(-1)).toEqual(bodies.at(-2));
    expect(heard[2]).toMatchObject({ id: failed.id, status: 'sending' });
    expect(sent.clientMessageId).toBe(failed.id);
    // `heard.slice(2)` holds what the resend emitted, "sending" and then the confirmed message.
    // Merged over the failed copy, they leave the confirmed message alone.
    expect(upsertChatMessages([failed], heard.slice(2))).toEqual([sent]);
  });

  it('resends a voice message from its attachment', async () => {
    const attachment = {
      id: 'f-1',
      url: '/v1/files/f-1/voice.m4a',
      name: 'voice.m4a',
      mimeType: 'audio/mp4',
      size: 3200,
      durationMs: 4200,
      localUri: 'file:///voice.m4a',
    };
    const quoted = addMessage(server, chat, { senderId: peer.id });
    // The message is built by hand and was never sent, so everything in the request must come from
    // the message given to `resendMessage`.
    const failed: ChatMessage = {
      ...heardShape(),
      kind: 'audio',
      text: '[语音]',
      attachment,
      replyTo: { messageId: quoted.id, content: 'c', senderName: 's' },
    };
    const sent = await im.resendMessage(failed);
    const body = server.requestsTo('POST', '/messages').at(-1)!.body as Record<string, unknown>;
    expect(body).toMatchObject({ kind: 'audio', clientMessageId: failed.clientMessageId });
    // The attachment's id goes out as `fileId`, and the quote is cut down to its message id. The
    // exact comparison also shows that `localUri` stays on the phone, since it means nothing to
    // anyone else.
    expect(body.payload).toEqual({
      fileId: 'f-1',
      url: attachment.url,
      name: 'voice.m4a',
      mimeType: 'audio/mp4',
      size: 3200,
      durationMs: 4200,
      replyTo: { messageId: quoted.id },
    });
    expect(sent.attachment?.durationMs).toBe(4200);
  });

  it('refuses to resend a media message that lost its attachment', async () => {
    const before = requestCount();
    // The attachment is checked before anything is emitted or requested, so the bubble does not
    // switch back to "sending" for a resend that cannot happen.
    await expect(im.resendMessage({ ...heardShape(), kind: 'image' })).rejects.toThrow(
      '附件信息已丢失，无法重发',
    );
    expect(heard).toEqual([]);
    expect(requestCount()).toBe(before);
  });

  it('sends a member file as a file message without uploading', async () => {
    const file = seedMemberFile(server, me.id, { mimeType: 'image/png', originalName: '海.png' });
    const [listed] = await im.getMemberFiles();
    expect(listed).toEqual(file);
    const sent = await im.sendMemberFile(chat.id, listed!);
    expect(server.requestsTo('POST', '/files/upload')).toHaveLength(0);
    const body = server.requestsTo('POST', '/messages').at(-1)!.body as Record<string, unknown>;
    // The file is a PNG, yet it goes out as kind "file": a member file is sent as a file whatever
    // its type, and its name serves as the text of the optimistic copy.
    expect(body).toMatchObject({ kind: 'file' });
    expect(body.payload).toEqual({
      fileId: file.id,
      url: file.url,
      name: '海.png',
      mimeType: 'image/png',
      size: file.size,
    });
    expect(heard[0]).toMatchObject({
      kind: 'file',
      text: '海.png',
      attachment: { id: file.id, url: file.url, name: '海.png', mimeType: 'image/png' },
    });
    expect(sent).toMatchObject({ kind: 'file', attachment: { id: file.id, size: file.size } });
  });

  // Gives one of the user's own text messages in the state a failed send leaves it in, with the
  // client message id also used as its id. Tests override the kind and attachment as needed.
  function heardShape(): ChatMessage {
    const id = `client-${randomUUID()}`;
    return {
      id,
      clientMessageId: id,
      conversationId: chat.id,
      senderId: me.id,
      text: 'x',
      kind: 'text',
      sentAt: new Date().toISOString(),
      outgoing: true,
      status: 'failed',
    };
  }
});

describe('revoke, read mark and screenshot protection', () => {
  it('revokes on the server', async () => {
    const own = addMessage(server, chat, { senderId: me.id });
    await expect(im.revokeMessage(own.id)).resolves.toBeUndefined();
    expect(chat.messages[0]!.revokedAt).toEqual(expect.any(String));
    // A revoked message stays in the page at its place, but its text is replaced by the fixed
    // notice and its kind becomes "text", whatever it was before.
    const [page] = (await im.getInitialMessages(chat.id)).messages;
    expect(page).toMatchObject({ text: REVOKED_MESSAGE_TEXT, kind: 'text' });
  });

  it("passes the server's refusal on", async () => {
    const theirs = addMessage(server, chat, { senderId: peer.id });
    // Revoking another person's message is left for the server to refuse, and its 403 reaches the
    // caller unchanged.
    await expect(im.revokeMessage(theirs.id)).rejects.toMatchObject({ status: 403 });
  });

  // There is nothing to mark as read below sequence 1. NaN needs its own case because every
  // comparison with it is false, so a plain `sequence <= 0` would let it through.
  it.each([0, -1, Number.NaN])('sends no read mark for %p', async (sequence) => {
    const before = requestCount();
    await im.markAsRead(chat.id, sequence);
    expect(requestCount()).toBe(before);
  });

  it('sends the read mark', async () => {
    for (let i = 0; i < 3; i += 1) addMessage(server, chat, { senderId: peer.id });
    await im.markAsRead(chat.id, 3);
    // Checks both ends: the request carries the given sequence, and the server has stored it as
    // this user's read mark.
    expect(server.requests.at(-1)!.body).toEqual({ lastReadSequence: 3 });
    expect(chat.readMarks.get(me.id)).toBe(3);
  });

  it('switches screenshot protection and hands back the answer', async () => {
    const answer = await im.setScreenshotProtection(chat.id, true);
    expect(server.requests.at(-1)!.body).toEqual({ screenshotProtected: true });
    expect(answer).toMatchObject({ conversationId: chat.id, screenshotProtected: true });
    expect(chat.screenshotProtected).toBe(true);
  });
});

describe('getPresence', () => {
  it('asks only UUIDs and reports the rest offline', async () => {
    // `randomUUID` gives lower-case letters, so this id checks that upper case is accepted as a
    // UUID too, and that the result is keyed by the id just as the caller wrote it.
    const online = randomUUID().toUpperCase();
    const away = randomUUID();
    const unasked = randomUUID();
    presence(server).set(online, { status: 'online', lastSeen: '2025-05-01T08:00:00.000Z' });
    presence(server).set(away, { status: 'away', lastSeen: null });
    const result = await im.getPresence(['robot-1', online, away]);
    expect(server.requests.at(-1)!.body).toEqual({ userIds: [online, away] });
    // Every id asked for gets an entry, including "robot-1", which was never sent. Only the status
    // "online" counts as online, so "away" does not, and its null `lastSeen` is left out.
    expect({ ...result }).toEqual({
      'robot-1': { isOnline: false },
      [online]: { isOnline: true, lastSeen: '2025-05-01T08:00:00.000Z' },
      [away]: { isOnline: false },
    });
    // The answer names a person nobody asked about, who is still taken into the result, and an id
    // that has a special meaning on ordinary objects.
    server.script('POST', '/presence/batch', {
      body: [
        { userId: unasked, status: 'online' },
        { userId: '__proto__', status: 'online' },
      ],
    });
    const extra = await im.getPresence([away]);
    expect(extra[unasked]).toEqual({ isOnline: true });
    // On an object without a prototype, "__proto__" is a key like any other, so a served id of
    // that name cannot change what other lookups find.
    expect(Object.getPrototypeOf(extra)).toBeNull();
  });

  it('sends nothing when no id is a UUID', async () => {
    const before = requestCount();
    // With no UUID left to ask for, the request is skipped altogether, but each id still gets its
    // offline entry.
    await expect(im.getPresence(['u-1', 'not-a-uuid'])).resolves.toEqual({
      'u-1': { isOnline: false },
      'not-a-uuid': { isOnline: false },
    });
    expect(requestCount()).toBe(before);
  });

  it('never fails', async () => {
    const id = randomUUID();
    // A server error is swallowed and the person counts as offline, so callers need no error
    // handling for presence.
    server.script('POST', '/presence/batch', { status: 500, body: { message: 'x' } });
    await expect(im.getPresence([id])).resolves.toEqual({ [id]: { isOnline: false } });
  });
});

describe('searchAll', () => {
  it('sends nothing for a query shorter than two characters', async () => {
    const before = requestCount();
    // The length is taken after trimming: " a " has three characters but only one that counts.
    await expect(im.searchAll(' a ')).resolves.toEqual({ contacts: [], groups: [], messages: [] });
    expect(requestCount()).toBe(before);
  });

  it('searches users and groups with the trimmed, encoded query', async () => {
    const found = seedUser(server, { displayName: '潮汐 & 海风' }).user;
    seedConversation(server, { memberIds: [me.id, peer.id, found.id], title: '潮汐 & 海风 群' });
    const result = await im.searchAll('  潮汐 & 海风 ');
    // The "&" has to be encoded, or the server would read the query only up to it. The user search
    // is the second-to-last request because the group search follows it.
    expect(server.requests.at(-2)!.path).toBe(
      `/v1/users/search?q=${encodeURIComponent('潮汐 & 海风')}`,
    );
    expect(result.contacts.map((c) => c.id)).toEqual([found.id]);
    expect(result.groups.map((g) => g.name)).toEqual(['潮汐 & 海风 群']);
    expect(result.messages).toEqual([]);
  });

  it.each([
    ['/groups/search', { contactCount: 1, groupCount: 0 }],
    ['/users/search', { contactCount: 0, groupCount: 0 }],
  ])('counts a failed %s as none', async (failing, { contactCount, groupCount }) => {
    // The random part of the name keeps users and groups left on the shared server by other tests
    // out of the results.
    const found = seedUser(server, { displayName: `渔火${randomUUID()}` }).user;
    seedConversation(server, { memberIds: [me.id, found.id, peer.id], title: found.displayName });
    server.script('GET', failing, { status: 500, body: { message: 'x' } });
    const result = await im.searchAll(found.displayName);
    expect(result.contacts).toHaveLength(contactCount);
    expect(result.groups).toHaveLength(groupCount);
  });
});

describe('fields and listeners', () => {
  it('starts idle and takes the foreground state of the app', () => {
    fakeAppState.state.current = 'background';
    const fresh = new HttpIMAdapter(me.id);
    // The app is back in the foreground before the check, yet `fresh` still says background: the
    // state is read when the adapter is made. The adapter made afterwards starts in the
    // foreground.
    fakeAppState.reset();
    expect(fresh).toMatchObject({
      shouldReconnect: false,
      reconnectAttempt: 0,
      reconnectTimer: null,
      socket: null,
      appStateSubscription: null,
      isAppForeground: false,
    });
    expect(new HttpIMAdapter(me.id).isAppForeground).toBe(true);
  });

  it('calls each listener once, in registration order, until it is removed', () => {
    const calls: string[] = [];
    const first = (m: ChatMessage) => calls.push(`a:${m.id}`);
    const removeFirst = im.onMessage(first);
    // Registering the same function again adds nothing: "m1" reaches it once, and the single
    // `removeFirst` call is enough to silence it for "m2".
    im.onMessage(first);
    im.onMessage((m) => calls.push(`b:${m.id}`));
    const message = makeMessage({ id: 'm1' });
    im.emit(message);
    removeFirst();
    im.emit({ ...message, id: 'm2' });
    expect(calls).toEqual(['a:m1', 'b:m1', 'b:m2']);
  });
});
