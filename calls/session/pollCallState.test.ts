/*
 * Runs the poll against a fake server and judges it by two things: the requests the server logged
 * and the timers still pending. A test seeds a call, starts the poll through `pollOnce` or
 * directly, and keeps the returned stop in `stop`, so that the cleanup can end a poll that is
 * still going. Timers are faked after the server and the call are ready; the failure test goes
 * back to real ones.
 */
import { setToken } from '../../core/api';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { calls, seedCall } from '../../test/server/routes/calls';
import { seedConversation } from '../../test/server/routes/messages';
import { resetServer, useFakeTimersKeepingIo } from '../../test/sessionHarness';
import { waitUntil } from '../../test/waitUntil';
import type { CallState } from '../../core/calls';
import { pollCallState } from './pollCallState';

const POLL_MS = 4000;

let server: FakeServer;
let call: ReturnType<typeof seedCall>;
let stop: (() => void) | undefined;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

beforeEach(() => {
  resetServer(server);
  const { user } = seedUser(server);
  setToken(server.issueToken(user.id));
  const conversation = seedConversation(server, { memberIds: [user.id, 'peer-1'] });
  call = seedCall(server, { conversationId: conversation.id, creatorId: user.id });
  useFakeTimersKeepingIo();
});
// The stop comes before the real timers return, so a pending timer is cleared on the clock that
// made it.
afterEach(() => {
  stop?.();
  stop = undefined;
  jest.useRealTimers();
  setToken(null);
});

const reads = () => server.requestsTo('GET', `/calls/${call.id}/state`).length;

/** Starts the poll and waits until its first answer was handed over and its next step settled. */
async function pollOnce(onState: (state: CallState | undefined) => boolean | void) {
  const seen: (CallState | undefined)[] = [];
  stop = pollCallState(call.id, POLL_MS, (state) => {
    seen.push(state);
    return onState(state);
  });
  await waitUntil(() => seen.length === 1);
  // The next request, if any, is planned a few microtasks after the answer was handed over.
  await new Promise((resolve) => setImmediate(resolve));
  return seen;
}

it.each([
  ['an answer with endedAt is the last, whatever its owner answers', true, () => undefined, false],
  ['its owner answering true ends it', false, () => true, false],
  ['a running call is asked again one period later', false, () => false, true],
])('%s', async (_case, ended, onState, continues) => {
  // The end is written into the server's record before the poll starts, so the very first answer
  // carries it.
  if (ended) calls(server).get(call.id)!.endedAt = new Date().toISOString();
  const seen = await pollOnce(onState);
  expect(Boolean(seen[0]?.endedAt)).toBe(ended);
  // A poll that goes on has planned exactly one timer by now; one that has ended has planned none.
  expect(jest.getTimerCount()).toBe(continues ? 1 : 0);

  // Three periods are 12000 ms, yet a running poll sends only one more request: its timer fires at
  // 4000 ms, and the next is planned only after an answer, which cannot arrive inside this
  // synchronous step.
  jest.advanceTimersByTime(POLL_MS * 3);
  if (continues) await waitUntil(() => reads() === 2);
  expect(reads()).toBe(continues ? 2 : 1);
});

it('follows a failed request with the next one, and hands over nothing of the failure', async () => {
  // Real timers: a failure has no answer to wait for, only the next request.
  jest.useRealTimers();
  server.script('GET', `/calls/${call.id}/state`, { status: 500, body: { message: '服务器错误' } });
  const first = await new Promise<CallState | undefined>((resolve) => {
    stop = pollCallState(call.id, 10, (state) => {
      resolve(state);
      return true;
    });
  });
  // `onState` first runs on the second answer, so two requests have gone out: the failed one and
  // its follower 10 ms later.
  expect(reads()).toBe(2);
  expect(first?.endedAt).toBeUndefined();
});
