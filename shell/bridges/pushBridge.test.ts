/*
 * Runs the push bridge against a fake server and fake push, app-state and app-config platforms,
 * then reads the outcome from the offered call, the opened chats and the requests the server
 * received. One group covers the look-up of the current ringing call: its answers, its sharing
 * between callers, its retries and its end when the bridge stops. The other feeds in notifications
 * and follows them to a call offer, a chat or a receipt. Session, offered call and fake platforms
 * are shared between tests, so they are set up before each test and cleared around it.
 */
import { setToken } from '../../core/api';
import {
  clearIncomingCall,
  getIncomingCall,
  rememberAnsweredCall,
  setIncomingCall,
  type IncomingCall,
} from '../../core/calls';
import { registerPushToken, setPushSession } from '../../core/push';
import { fakeAppConfig } from '../../test/fakes/appConfig';
import { fakeAppState } from '../../test/fakes/appState';
import { fakePush } from '../../test/fakes/push';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { ringCall } from '../../test/server/routes/incomingCalls';
import { pushReceipts } from '../../test/server/routes/push';
import { resetServer, useFakeTimersKeepingIo } from '../../test/sessionHarness';
import { waitUntil } from '../../test/waitUntil';
import {
  INCOMING_CALL_CHECK_MAX_RETRIES,
  INCOMING_CALL_CHECK_RETRY_MS,
  startPushBridge,
  type PushBridge,
} from './pushBridge';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

let userId: string;
let bridge: PushBridge | null;
let opened: string[];
/**
 * Not reset between tests, so no two calls made here share an id, and a call left over from an
 * earlier test cannot pass for a new one.
 */
let serial = 0;

/**
 * Overrides are spread last and win over the defaults. The id ends in non-ASCII characters on
 * purpose of the path check below: it has to be percent-encoded to appear in a request path.
 */
function makeCall(overrides: Partial<IncomingCall> = {}): IncomingCall {
  serial += 1;
  return {
    id: `call-${serial}-来电`,
    roomName: `call-conv-${serial}-1700000000000`,
    conversationId: `conv-${serial}`,
    callType: 'audio',
    creatorId: `caller-${serial}`,
    expiresAt: '2031-01-01T00:00:00.000Z',
    callerName: `潮汐 ${serial}`,
    callerAvatarUrl: null,
    ...overrides,
  };
}

beforeEach(() => {
  resetServer(server);
  fakePush.reset();
  fakeAppState.reset();
  fakeAppConfig.setJPush({ appKey: '0123456789abcdef01234567' });
  clearIncomingCall();
  const seeded = seedUser(server);
  userId = seeded.user.id;
  setToken(seeded.token);
  opened = [];
  bridge = null;
});
// Stopping the bridge comes first, while its session still exists; it removes the listeners and
// any pending retry, which would otherwise reach into the next test.
afterEach(() => {
  bridge?.stop();
  setPushSession(null);
  setToken(null);
  fakeAppConfig.reset();
  jest.useRealTimers();
});

const checks = () => server.requestsTo('GET', '/calls/incoming/current');
/**
 * Starting already launches a check, so a reconcileIncomingCall() chained directly onto start()
 * joins that check and simply waits for it; it does not send a second request.
 */
const start = () => {
  bridge = startPushBridge({ openChat: (id) => opened.push(id) });
  return bridge;
};
/**
 * The condition never holds, so this waits out its limit and swallows the rejection. It gives late
 * work time to show up before a test asserts that nothing happened.
 */
const settle = () => waitUntil(() => false, 30).catch(() => undefined);

describe('the ringing-call check', () => {
  it('offers the call the server reports at start', async () => {
    // An empty caller name is passed on as it is; only a missing one becomes the unknown-caller
    // text, as a later test shows.
    const call = makeCall({ callType: 'video', callerName: '' });
    ringCall(server, userId, call);
    await start().reconcileIncomingCall();
    expect(getIncomingCall()).toEqual(call);
    expect(checks()).toHaveLength(1);
  });

  it('withdraws an offered call when the server reports none', async () => {
    setIncomingCall(makeCall());
    await start().reconcileIncomingCall();
    expect(getIncomingCall()).toBeNull();
  });

  // The bridge withdraws the card only when the look-up yields null. These bodies must therefore
  // not be read as null, or a garbled answer would silence a call that still rings.
  it.each<[string, unknown]>([
    ['a call with an empty id', { call: { ...makeCall(), id: '' } }],
    ['a call that is no record', { call: 'call-1' }],
    ['an answer that is no record', ['call-1']],
  ])('offers nothing for %s and keeps the offered call', async (_case, malformed) => {
    const offered = makeCall();
    setIncomingCall(offered);
    server.script('GET', '/calls/incoming/current', {
      status: 200,
      body: malformed,
    });
    await start().reconcileIncomingCall();
    expect(getIncomingCall()).toEqual(offered);
  });

  // The second column spoils a good call and the third lists what the offered call then holds
  // instead. A missing caller or room becomes an empty string, while an unknown type such as
  // 'screen' falls back to 'audio'; the call is offered in each case.
  it.each<[string, (call: IncomingCall) => unknown, Partial<IncomingCall>]>([
    ['a call without its caller', ({ creatorId: _, ...call }) => call, { creatorId: '' }],
    ['a call without a room', ({ roomName: _, ...call }) => call, { roomName: '' }],
    ['a call of no known type', (call) => ({ ...call, callType: 'screen' }), { callType: 'audio' }],
  ])('offers %s with the missing field empty', async (_case, partial, empty) => {
    const call = makeCall();
    server.script('GET', '/calls/incoming/current', { status: 200, body: { call: partial(call) } });
    await start().reconcileIncomingCall();
    expect(getIncomingCall()).toEqual({ ...call, ...empty });
  });

  it('reads a caller without a usable name or picture as the unknown caller', async () => {
    const { callerName: _, ...call } = makeCall();
    server.script('GET', '/calls/incoming/current', {
      status: 200,
      body: { call: { ...call, callerAvatarUrl: { url: 'x' } } },
    });
    await start().reconcileIncomingCall();
    expect(getIncomingCall()).toEqual({ ...call, callerName: '未知用户', callerAvatarUrl: null });
  });

  it('joins a running check instead of asking twice', async () => {
    const first = start().reconcileIncomingCall();
    // Identity, not equality: both callers get the very promise of the running check. Declaring
    // the bridge's method async would wrap it in a new promise and fail here.
    expect(bridge!.reconcileIncomingCall()).toBe(first);
    await first;
    expect(checks()).toHaveLength(1);
  });

  it('retries 15 times 3 s apart while in front, then waits for the next return to the front', async () => {
    useFakeTimersKeepingIo();
    server.script('GET', '/calls/incoming/current', { status: 503 }, 100);
    start();
    await waitUntil(() => checks().length === 1);
    // Each round stops 1 ms short of the delay and then crosses it, so a retry at 2999 ms or at
    // 3001 ms would fail.
    for (let retry = 1; retry <= INCOMING_CALL_CHECK_MAX_RETRIES; retry += 1) {
      await jest.advanceTimersByTimeAsync(INCOMING_CALL_CHECK_RETRY_MS - 1);
      expect(checks()).toHaveLength(retry);
      await jest.advanceTimersByTimeAsync(1);
      await waitUntil(() => checks().length === retry + 1);
    }
    await settle();
    await jest.advanceTimersByTimeAsync(INCOMING_CALL_CHECK_RETRY_MS * 10);
    await settle();
    // One check at start plus 15 retries makes 16; another 30 s of timer time adds none.
    expect(checks()).toHaveLength(16);

    // Going to the background does nothing by itself; the return to 'active' asks at once, making
    // 17. Check 18 proves that the retry count was reset too, since a count still at 15 would have
    // scheduled nothing.
    fakeAppState.setState('background');
    fakeAppState.setState('active');
    await waitUntil(() => checks().length === 17);
    await jest.advanceTimersByTimeAsync(INCOMING_CALL_CHECK_RETRY_MS);
    await waitUntil(() => checks().length === 18);
  });

  it('starts no further retry when a check fails in the background', async () => {
    useFakeTimersKeepingIo();
    server.script('GET', '/calls/incoming/current', { status: 503 }, 100);
    start();
    await waitUntil(() => checks().length === 1);
    // Lets the 503 arrive and arm the retry while the app is still in front. Had the failure come
    // in the background, no timer would exist and the second check would never run.
    await settle();
    fakeAppState.setState('background');
    // The pending retry still runs its check; its failure starts no other.
    await jest.advanceTimersByTimeAsync(INCOMING_CALL_CHECK_RETRY_MS);
    await waitUntil(() => checks().length === 2);
    await settle();
    await jest.advanceTimersByTimeAsync(INCOMING_CALL_CHECK_RETRY_MS * 5);
    await settle();
    expect(checks()).toHaveLength(2);
  });

  it('drops a check that settles after the bridge stopped', async () => {
    let release!: () => void;
    server.script('GET', '/calls/incoming/current', {
      gate: new Promise<void>((resolve) => (release = resolve)),
      passThrough: true,
    });
    // The server has a call to report, so finding none offered at the end means that the bridge
    // discarded the answer. Stopping does not abort the request, and the awaited promise still
    // resolves.
    ringCall(server, userId, makeCall());
    const running = start().reconcileIncomingCall();
    bridge!.stop();
    release();
    await running;
    expect(getIncomingCall()).toBeNull();
  });
});

describe('push events', () => {
  // Extras may be a record or JSON text. The parameter hides the outer list of opened chats inside
  // this helper only.
  const emit = (opened: boolean, extras: unknown) => fakePush.emitNotification({ opened, extras });

  it.each([
    ['received', false],
    ['opened', true],
  ])('offers a ringing-call push (%s), replacing another offered call', async (_, wasOpened) => {
    const other = makeCall();
    setIncomingCall(other);
    // The server must report this call as ringing, or the check at start would get null and
    // withdraw it before the push arrives.
    ringCall(server, userId, other);
    await start().reconcileIncomingCall();
    const pushed = ringCall(server, userId, makeCall({ callType: 'video' }));
    // The conversation id would open a chat in the tapped case if the bridge did not test for a
    // ringing call first.
    emit(wasOpened, { type: 'call_ringing', callId: pushed.id, conversationId: 'conv-x' });
    await waitUntil(() => getIncomingCall()?.id === pushed.id);
    expect(getIncomingCall()).toEqual(pushed);
    expect(server.requestsTo('GET', /^\/calls\/.+\/incoming$/).at(-1)!.path).toBe(
      `/v1/calls/${encodeURIComponent(pushed.id)}/incoming`,
    );
    // A ringing-call notification opens no chat.
    expect(opened).toEqual([]);
  });

  it.each([
    ['a ringing-call push', 'push'],
    ['the current-call look-up', 'current'],
  ])('%s for a call answered here offers nothing', async (_, path) => {
    const answered = ringCall(server, userId, makeCall());
    start();
    // The check at start has to finish here. Otherwise the look-up below would join it and not
    // send a request made after the call was answered.
    await settle();
    // That first check offered the call, so it is cleared before the call is marked as answered.
    // The server goes on reporting it as ringing, which leaves the refusal to the client.
    clearIncomingCall();
    rememberAnsweredCall(answered.id);
    if (path === 'push') {
      emit(false, { type: 'call_ringing', callId: answered.id });
      await waitUntil(() => server.requestsTo('GET', /^\/calls\/.+\/incoming$/).length === 1);
    } else {
      await bridge!.reconcileIncomingCall();
    }
    await settle();
    expect(getIncomingCall()).toBeNull();
  });

  it('changes nothing when the pushed call cannot be fetched', async () => {
    const offered = makeCall();
    ringCall(server, userId, offered);
    await start().reconcileIncomingCall();
    // No call with this id was registered on the server. The failed fetch is swallowed and the
    // earlier offer stays.
    emit(false, { type: 'call_ringing', callId: 'call-gone' });
    await waitUntil(() => server.requestsTo('GET', '/calls/call-gone/incoming').length === 1);
    await settle();
    expect(getIncomingCall()).toEqual(offered);
  });

  // The id reaches openChat unescaped, slash and dots included. The first event was not tapped,
  // and an empty or numeric id counts as absent, so one of four events opens a chat.
  it('opens the chat of a tapped message notification, and only of a tapped one', async () => {
    start();
    emit(false, { conversationId: 'conv/../的会话' });
    emit(true, { conversationId: 'conv/../的会话' });
    emit(true, { conversationId: '' });
    emit(true, { conversationId: 42 });
    expect(opened).toEqual(['conv/../的会话']);
  });

  it('reports a receipt only for a notification with a job id', async () => {
    fakePush.state.registrationId = 'reg-1a0018970a8b';
    setPushSession({ userId, accessToken: server.issueToken(userId) });
    start();
    await waitUntil(() => server.requestsTo('POST', '/push/register').length === 1);
    emit(true, { conversationId: 'conv-1' });
    // A job id must be non-empty text, so the number 7 yields no receipt. The next event carries
    // its extras as JSON text and still yields one.
    emit(false, { pushJobId: 7 });
    emit(false, '{"pushJobId":"job-1"}');
    emit(true, { pushJobId: 'job-2', conversationId: 'conv-2' });
    await waitUntil(() => pushReceipts(server).length === 2);
    await settle();
    expect(pushReceipts(server).map((r) => r.body)).toEqual([
      { jobId: 'job-1', event: 'received', token: 'reg-1a0018970a8b' },
      { jobId: 'job-2', event: 'opened', token: 'reg-1a0018970a8b' },
    ]);
  });

  it('registers on start and on every return to the front, and stops listening when stopped', async () => {
    fakePush.state.registrationId = 'reg-1a0018970a8b';
    setPushSession({ userId, accessToken: server.issueToken(userId) });
    const registrations = () => server.requestsTo('POST', '/push/register');
    await start().reconcileIncomingCall();
    // Joins the bridge's registration and returns once it has finished.
    await registerPushToken();
    expect(registrations()).toHaveLength(1);
    fakeAppState.setState('background');
    fakeAppState.setState('active');
    await waitUntil(() => checks().length === 2 && registrations().length === 2);
    bridge!.stop();
    expect(fakePush.state.notificationListeners.size).toBe(0);
    // After stop, neither a return to the front nor a tap has an effect: the check count stays at
    // 2 and no chat opens.
    fakeAppState.setState('active');
    emit(true, { conversationId: 'conv-1' });
    await settle();
    expect(checks()).toHaveLength(2);
    expect(opened).toEqual([]);
  });
});
