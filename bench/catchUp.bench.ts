// Run by bench/timeline-catch-up.ts under jest, whose platform fakes let the real messaging
// client run in node: the real sync catches up a backlog over loopback HTTP from the fake
// server, against a bare loop of fetches of the same pages.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';

import { HttpIMAdapter } from '../core/messaging';
import { applyTokens } from '../core/session/sessionStore';
import { createTimelineSync } from '../chat/timeline/createTimelineSync';
import { seedUser, startFakeServer, type FakeServer } from '../test/server';
import { addMessage, seedConversation } from '../test/server/routes/messages';

const BACKLOGS = [5000, 10000, 20000];
const HISTORY = 20;
const ROUNDS = 5;

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

async function measure(backlog: number, bareFirst: boolean) {
  const me = seedUser(server);
  const peer = seedUser(server);
  const chat = seedConversation(server, { memberIds: [me.user.id, peer.user.id] });
  for (let i = 0; i < HISTORY; i += 1) addMessage(server, chat, { senderId: peer.user.id });
  chat.readMarks.set(me.user.id, HISTORY);
  applyTokens({ accessToken: me.token, refreshToken: 'refresh.unused', user: me.user });

  const im = new HttpIMAdapter(me.user.id);
  // The socket has opened once and is closed again before the chat opens: no catch-up of the
  // first open may run into the measurement.
  const opened = new Promise<void>((resolve) => {
    const stop = im.onReconnect(() => {
      stop();
      resolve();
    });
  });
  im.connect({ accessToken: me.token, userId: me.user.id });
  await opened;
  im.disconnect();
  const sync = createTimelineSync();
  sync.setFocused(true);
  sync.start({ client: im, conversationId: chat.id, userId: me.user.id });
  await until(sync, () => sync.getSnapshot().historyLoaded);

  // The other member sends the backlog while the socket is closed; then it opens again.
  for (let i = 0; i < backlog; i += 1) addMessage(server, chat, { senderId: peer.user.id });
  const total = HISTORY + backlog;
  let bareMs = 0;
  if (bareFirst) bareMs = await bareLoop(im, chat.id, backlog);
  // The catch-up starts when the socket is open again; the handshake before is no part of it.
  let start = 0;
  const stopTiming = im.onReconnect(() => {
    start = performance.now();
  });
  im.connect({ accessToken: me.token, userId: me.user.id });
  await until(sync, () => sync.getSnapshot().messages.length === total);
  const syncMs = performance.now() - start;
  stopTiming();
  sync.end();
  im.disconnect();
  if (!bareFirst) bareMs = await bareLoop(im, chat.id, backlog);
  applyTokens(null);
  return { syncMs, bareMs };
}

/** The same pages fetched one after the other, and nothing else. */
async function bareLoop(im: HttpIMAdapter, conversationId: string, backlog: number) {
  const start = performance.now();
  let cursor = HISTORY;
  let fetched = 0;
  for (;;) {
    const page = await im.getMessagesAfter(conversationId, cursor);
    fetched += page.messages.length;
    cursor = page.nextCursor;
    if (!page.hasMore) break;
  }
  if (fetched !== backlog) throw new Error(`the bare loop fetched ${fetched} of ${backlog}`);
  return performance.now() - start;
}

function until(sync: ReturnType<typeof createTimelineSync>, condition: () => boolean) {
  return new Promise<void>((resolve) => {
    if (condition()) return resolve();
    const stop = sync.subscribe(() => {
      if (!condition()) return;
      stop();
      resolve();
    });
  });
}

it('catches up backlogs', async () => {
  const results: { backlog: number; syncMs: number; bareMs: number }[] = [];
  for (const backlog of BACKLOGS) {
    // The best of a few rounds, so a busy moment of the machine counts less.
    let best = { syncMs: Infinity, bareMs: Infinity };
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each goes first in turn, so neither always meets a warmer machine.
      const { syncMs, bareMs } = await measure(backlog, round % 2 === 1);
      best = { syncMs: Math.min(best.syncMs, syncMs), bareMs: Math.min(best.bareMs, bareMs) };
    }
    results.push({ backlog, ...best });
  }
  fs.writeFileSync(process.env.VESK_BENCH_OUT!, JSON.stringify(results));
}, 600000);
