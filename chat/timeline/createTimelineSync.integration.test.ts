import { HttpIMAdapter } from '../../core/messaging';
import { applyTokens } from '../../core/session/sessionStore';
import { fakeWebSocket } from '../../test/fakes';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { eventually } from '../../test/waitUntil';
import { realtime } from '../../test/server/realtime';
import { addMessage, seedConversation, servedMessage } from '../../test/server/routes/messages';
import { createTimelineSync } from './createTimelineSync';

// An open chat over the real client, HTTP and WebSocket on loopback, with real timers, while
// the other member sends 500 messages: sockets close at random moments, a share of the message
// frames is lost and a few earlier ones come again late. Once the traffic stops and the chat
// has caught up, nothing may miss and nothing may repeat.

const HISTORY = 30;
const READ_MARK = 12;
const TRAFFIC = 500;
const FIRST_STRETCH = 450;
const CLOSES = 2;
const DROP_SHARE = 0.15;
const REPEAT_SHARE = 0.03;

/** A small seeded generator (mulberry32), so a failing seed can be run again. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  realtime(server).dropShare = 0;
  fakeWebSocket.reset();
  applyTokens(null);
});

it.each([1, 7, 42, 2025])(
  'ends with every message once, in order, and the last read mark, for seed %p',
  async (seed) => {
    const random = seededRandom(seed);
    const rt = realtime(server);
    const me = seedUser(server);
    const peer = seedUser(server);
    const chat = seedConversation(server, { memberIds: [me.user.id, peer.user.id] });
    for (let i = 0; i < HISTORY; i += 1) addMessage(server, chat, { senderId: peer.user.id });
    chat.readMarks.set(me.user.id, READ_MARK);

    applyTokens({ accessToken: me.token, refreshToken: 'refresh.unused', user: me.user });
    const im = new HttpIMAdapter(me.user.id);
    const connected = rt.nextConnection(me.user.id);
    im.connect({ accessToken: me.token, userId: me.user.id });
    const sync = createTimelineSync();
    sync.setFocused(true);
    sync.start({ client: im, conversationId: chat.id, userId: me.user.id });
    cleanups.push(
      () => sync.end(),
      () => im.disconnect(),
    );
    await connected;
    await eventually(() => sync.getSnapshot().historyLoaded);

    async function traffic(count: number, closeAt: ReadonlySet<number>) {
      for (let i = 0; i < count; i += 1) {
        // Each message's frame is lost or not by the seed (a share of 1 drops the next one).
        rt.dropShare = random() < DROP_SHARE ? 1 : 0;
        addMessage(server, chat, { senderId: peer.user.id });
        rt.dropShare = 0;
        if (random() < REPEAT_SHARE) {
          const earlier = chat.messages[Math.floor(random() * chat.messages.length)]!;
          rt.pushCreatedMessage(servedMessage(chat, earlier, me.user.id), [me.user.id]);
        }
        // After some closes the traffic waits for the reconnect; after the others it goes on
        // into the closed socket.
        if (closeAt.has(i)) await closeSocket(random() < 0.6);
        if (random() < 0.3) await nextTurn();
        if (random() < 0.02) await pause(5);
      }
    }
    let reopening: Promise<unknown> = Promise.resolve();
    async function closeSocket(waitForReconnect: boolean) {
      reopening = rt.nextConnection(me.user.id);
      rt.closeSockets(me.user.id, random() < 0.5 ? { cut: true } : { code: 1001 });
      if (waitForReconnect) await reopening;
    }
    const holdsAll = () =>
      sync.getSnapshot().messages.length === chat.messages.length &&
      sync.getSnapshot().messages.at(-1)?.sequence === chat.messages.length;

    const closes = Array.from({ length: CLOSES }, () => Math.floor(random() * FIRST_STRETCH));
    await traffic(FIRST_STRETCH, new Set(closes));
    // A reconnect with no traffic after it: its catch-up alone has to bring what was missed.
    await reopening;
    await closeSocket(true);
    await eventually(holdsAll);
    // Then frames go missing on a socket that stays open: only the live gaps tell.
    await traffic(TRAFFIC - FIRST_STRETCH, new Set());
    // The traffic ends with one message that does arrive; no focus or app-state trigger helps.
    addMessage(server, chat, { senderId: peer.user.id });
    const last = HISTORY + TRAFFIC + 1;
    const reads = () =>
      server
        .requestsTo('POST', `/conversations/${chat.id}/read`)
        .map((r) => (r.body as { lastReadSequence: number }).lastReadSequence);
    await eventually(() => reads().at(-1) === last);

    const timeline = sync.getSnapshot().messages;
    expect(timeline.map((m) => [m.id, m.sequence])).toEqual(
      chat.messages.map((m) => [m.id, m.sequence]),
    );
    expect(timeline.every((m) => m.conversationId === chat.id && !m.outgoing)).toBe(true);
    expect(chat.messages).toHaveLength(last);
    expect(chat.readMarks.get(me.user.id)).toBe(last);
    // Read marks only ever rise.
    expect(reads()).toEqual([...reads()].sort((a, b) => a - b));
  },
  60000,
);
