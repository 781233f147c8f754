/*
 * Opens chats against a fake server whose stored conversation the tests change directly, and
 * checks that the timeline ends up showing that state. signedIn makes two fresh users and a
 * connected client, open starts a sync on the chat, and the changes then reach it through page
 * requests or socket frames. The tests aim at moments when old and new copies of a message
 * compete: a cached copy, an answer lost on its way, a receipt ahead of its answer. One server
 * serves all tests, so its scripts, drop share and sockets are put back after each one.
 */
import { HttpIMAdapter, type ChatMessage } from '../../core/messaging';
import { applyTokens } from '../../core/session/sessionStore';
import { fakeFileSystem, fakeWebSocket } from '../../test/fakes';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { eventually } from '../../test/waitUntil';
import { realtime } from '../../test/server/realtime';
import {
  addMessage,
  revokeStoredMessage,
  seedConversation,
  type FakeConversation,
} from '../../test/server/routes/messages';
import { createTimelineSync, type TimelineSync } from './createTimelineSync';

// What the server says now against what the chat kept: one chat over the real client, HTTP and
// WebSocket on loopback, with real timers.

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

/**
 * Filled by signedIn and open and run in that order: the socket is disconnected first, then the
 * syncs end.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so a cleanup does not run again after the
  // next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  server.clearScripts();
  realtime(server).dropShare = 0;
  fakeWebSocket.reset();
  applyTokens(null);
});

async function signedIn() {
  const me = seedUser(server);
  const peer = seedUser(server, { displayName: 'Mira Chen' });
  const chat = seedConversation(server, { memberIds: [me.user.id, peer.user.id] });
  applyTokens({ accessToken: me.token, refreshToken: 'refresh.unused', user: me.user });
  const im = new HttpIMAdapter(me.user.id);
  // Asked for before connect(), so the wait covers the connection that this call opens.
  const connected = realtime(server).nextConnection(me.user.id);
  im.connect({ accessToken: me.token, userId: me.user.id });
  cleanups.push(() => im.disconnect());
  await connected;
  return { me: me.user.id, peer: peer.user.id, chat, im };
}

/** Opens the chat and waits for its first page (and the catch-up that may follow it). */
async function open(im: HttpIMAdapter, chat: FakeConversation, userId: string) {
  const sync = createTimelineSync();
  sync.setFocused(true);
  // Counted before the start, because a chat opened a second time has requests on record already:
  // without the count the wait could be met by the first opening's request.
  const asked = server.requestsTo('GET', `/messages/conversations/${chat.id}/messages`).length;
  sync.start({ client: im, conversationId: chat.id, userId });
  cleanups.push(() => sync.end());
  await eventually(
    () =>
      sync.getSnapshot().historyLoaded &&
      server.requestsTo('GET', `/messages/conversations/${chat.id}/messages`).length > asked,
  );
  return sync;
}

const entry = (sync: TimelineSync, id: string) =>
  sync.getSnapshot().messages.find((m) => m.id === id);

describe('a chat opened again shows what changed on the server while it was closed', () => {
  it.each<[string, number, number]>([
    // [where the message stands, messages in the chat, the message's sequence]
    ['in the first page', 3, 2],
    ['in an older page', 60, 4],
  ])('a revocation and a read mark of a message %s', async (_where, count, sequence) => {
    const { me, peer, chat, im } = await signedIn();
    for (let s = 1; s <= count; s += 1) {
      addMessage(server, chat, {
        senderId: s === sequence ? peer : me,
        payload: { text: s === sequence ? '我的银行卡号是 6222 0000 1111 ✓' : `第 ${s} 条 🌊` },
      });
    }
    // Sequences start at 1, the array at 0: for sequence 2 the secret is messages[1], and
    // messages[2], sequence 3, is my own message.
    const secret = chat.messages[sequence - 1]!;
    const mine = chat.messages[sequence]!;
    chat.readMarks.set(me, count);
    // With 60 messages sequence 4 lies outside the first page and both openings need loadMore to
    // reach it; with 3 messages the first page holds them all.
    const older = count > 50;

    const first = await open(im, chat, me);
    if (older) await first.loadMore();
    expect(entry(first, secret.id)?.text).toContain('银行卡号');
    expect(entry(first, mine.id)?.status).toBe('sent');
    // Ended before the server changes, so no running sync can pick the changes up: the second
    // opening has to find them.
    first.end();

    // While the chat is closed Mira revokes her message and reads mine.
    revokeStoredMessage(server, chat, secret);
    // The peer's mark at the last sequence covers my message, which stands one above the secret.
    chat.readMarks.set(peer, count);

    const again = await open(im, chat, me);
    if (older) {
      // The cached timeline shows at once; the older page brings the server's word.
      await again.loadMore();
    }
    expect(entry(again, secret.id)).toMatchObject({ text: '消息已撤回', kind: 'text' });
    expect(entry(again, secret.id)?.revokedAt).toBe(secret.revokedAt);
    expect(entry(again, mine.id)?.status).toBe('read');
  });
});

describe('a send whose answer is lost after the server stored it', () => {
  // A function, so the file is written when the send runs and not while the table is built.
  const picture = () => ({
    uri: fakeFileSystem.writeFile('门禁-4096.jpg', '照片 🌊'),
    name: '门禁-4096.jpg',
    mimeType: 'image/jpeg',
  });
  it.each<[string, string, (sync: TimelineSync) => Promise<void>]>([
    ['a text', 'text', (sync) => sync.sendText('门禁密码 4096 «测试»')],
    ['a picture', 'image', (sync) => sync.sendAttachment('image', picture())],
  ])(
    'keeps the stored copy of %s and settles as sent, so nothing is sent twice',
    async (_n, kind, send) => {
      const { me, chat, im } = await signedIn();
      addMessage(server, chat, { senderId: me });
      chat.readMarks.set(me, 1);
      const sync = await open(im, chat, me);

      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // The post stays unanswered until release() and its answer is then dropped, which leaves
      // time for the stored copy to arrive first.
      server.script('POST', '/messages', { gate, drop: true });
      // Filtered by chat, since the server's record is shared with the other tests of this file.
      const posts = () =>
        server
          .requestsTo('POST', '/messages')
          .filter(
            (r) => r.body && (r.body as { conversationId?: string }).conversationId === chat.id,
          );
      const sending = send(sync);
      // The stored copy below must carry the post's own clientMessageId, so the post has to be on
      // record first.
      await eventually(() => posts().length === 1);
      const posted = posts()[0]!.body as {
        clientMessageId: string;
        kind: string;
        payload: Record<string, unknown>;
      };
      // The server stores it; its own answer is lost with the connection, and a reconnect's
      // catch-up brings the stored copy.
      const stored = addMessage(server, chat, {
        senderId: me,
        kind: posted.kind,
        clientMessageId: posted.clientMessageId,
        payload: posted.payload,
      });
      const reopened = realtime(server).nextConnection(me);
      realtime(server).closeSockets(me, { cut: true });
      await reopened;
      // The copy must be in the timeline before release() lets the post fail; otherwise the send
      // would fail with no copy to settle on.
      await eventually(() => entry(sync, stored.id)?.sequence === stored.sequence);
      release();

      await expect(sending).resolves.toBeUndefined();
      const copies = sync
        .getSnapshot()
        .messages.filter((m) => m.clientMessageId === posted.clientMessageId);
      // Sequence 2, as the chat began with one message. A single entry shows that the optimistic
      // bubble and the stored copy became one.
      expect(copies).toEqual([
        expect.objectContaining({ id: stored.id, kind, sequence: 2, status: 'sent' }),
      ]);
      expect(posts()).toHaveLength(1);
    },
  );

  it('still fails, with the failed bubble, when the server holds no copy', async () => {
    const { me, chat, im } = await signedIn();
    const sync = await open(im, chat, me);
    // Dropped with nothing stored: no copy can arrive to settle the send, so the rejection must
    // reach the caller.
    server.script('POST', '/messages', { drop: true });
    await expect(sync.sendText('没有送到')).rejects.toThrow();
    expect(sync.getSnapshot().messages).toEqual([
      expect.objectContaining({ text: '没有送到', status: 'failed' }),
    ]);
  });
});

describe('a read receipt that comes before the send’s own answer', () => {
  it('turns the confirmed copy "read"', async () => {
    const { me, peer, chat, im } = await signedIn();
    const sync = await open(im, chat, me);

    let release!: () => void;
    const bodyGate = new Promise<void>((resolve) => (release = resolve));
    // The server handles the request and stores the message, but the body of its answer waits for
    // the gate.
    server.script('POST', '/messages', { bodyGate, passThrough: true });
    const sending = sync.sendText('你看到了吗 👀');
    await eventually(() => chat.messages.length === 1);
    // Mira has the chat open: her read mark reaches me while my answer is still on its way.
    const receipt = new Promise<void>((resolve) => {
      // Subscribed before the frame is pushed, so the receipt cannot slip by unseen.
      const off = im.onReadReceipt(() => {
        off();
        resolve();
      });
    });
    chat.readMarks.set(peer, 1);
    realtime(server).pushFrame(me, {
      type: 'conversation.read',
      conversationId: chat.id,
      userId: peer,
      lastReadSequence: 1,
    });
    // Only after the receipt has reached the client may the answer go on; the reverse order would
    // test the plain case.
    await receipt;
    release();
    await sending;

    const [sent] = sync.getSnapshot().messages as ChatMessage[];
    expect(sent).toMatchObject({ text: '你看到了吗 👀', sequence: 1, status: 'read' });
  });
});
