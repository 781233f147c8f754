/*
 * Drives the native call session through starts, stops, lost rooms and failures, with the server,
 * media room, audio session, foreground service, permissions and app state replaced by fakes. A
 * test usually joins a call, changes a fake or emits an event, and then compares the published
 * snapshot with what the fakes recorded. finish and settle let pending work complete, while drive
 * stops partway through a start so that something else can happen there. Expected status lists are
 * exact, so an extra or missing published state fails a test.
 */
import { fakeAppState } from '../../test/fakes/appState';
import { fakeAudioSession } from '../../test/fakes/audioSession';
import { fakeForegroundService } from '../../test/fakes/foregroundService';
import { fakeMediaPermissions } from '../../test/fakes/mediaPermissions';
import { fakeMediaRoom } from '../../test/fakes/mediaRoom';
import {
  callRequest as makeCallRequest,
  deferred,
  drive,
  finish,
  joinCall,
  settle,
  setUpCallSessionTests,
  type CallSessionTestContext,
} from '../../test/callHarness';
import type { FakeServer } from '../../test/server';
import { FAKE_LIVEKIT_SERVER_URL } from '../../test/server/routes/livekit';
import type { NativeCallStartRequest } from './nativeCallSession';
import {
  VOICE_CALL_AUDIO_CAPTURE_OPTIONS,
  VOICE_CALL_ROOM_OPTIONS,
  VOICE_CALL_TRACK_PUBLISH_OPTIONS,
} from './voiceCallOptions';

const context = setUpCallSessionTests();
let server: FakeServer;
let m: CallSessionTestContext['m'];
let warn: jest.SpyInstance;
// Jest runs beforeEach hooks in the order they were registered, so one that the harness registers
// in the call above has already run. The helpers below read these variables when called and so use
// the current test's modules.
beforeEach(() => {
  ({ server, m, warn } = context);
});

const callRequest = (name = 'A', overrides: Partial<NativeCallStartRequest> = {}) =>
  makeCallRequest(context, name, overrides);

const snapshot = () => m.session.getNativeCallSessionSnapshot();
const tokenRequests = () => server.requestsTo('POST', '/livekit/token');

/** The published states as "callId:status", in order, each change once. */
function recordStatuses() {
  // Starts empty: the state at the time of subscribing is not listed, only what is published
  // later. Comparing with the last entry alone drops updates that keep the status, such as a
  // microphone change, but still shows a status that comes back.
  const seen: string[] = [];
  m.session.subscribeNativeCallSession(() => {
    const s = snapshot();
    const entry = `${s.callId ?? '-'}:${s.status}`;
    if (seen[seen.length - 1] !== entry) seen.push(entry);
  });
  return seen;
}

const join = (request = callRequest()) => joinCall(context, request);

describe('a start', () => {
  it('asks for a room token, joins the room and publishes the microphone', async () => {
    const seen = recordStatuses();
    // The spaces around the identity and the room name are deliberate. The token body and the
    // connect token below must hold the trimmed values.
    await join(callRequest('A', { identity: `  ${m.user.id} `, roomName: ' call-conv-A-1 ' }));

    expect(seen).toEqual(['call-A:connecting', 'call-A:connected']);
    expect(snapshot()).toMatchObject({
      callId: 'call-A',
      status: 'connected',
      error: '',
      microphoneEnabled: true,
      microphoneError: '',
      speakerEnabled: false,
    });
    const [token] = tokenRequests();
    // The expected body names the room, the conversation and the call type, but not the identity.
    expect(token!.body).toEqual({
      roomName: 'call-conv-A-1',
      conversationId: 'conv-A',
      callType: 'audio',
    });
    const room = fakeMediaRoom.last();
    expect(snapshot().room).toBe(room);
    expect(room.options).toEqual(VOICE_CALL_ROOM_OPTIONS);
    expect(room.connects).toEqual([
      { serverUrl: FAKE_LIVEKIT_SERVER_URL, token: `lk.${m.user.id}.call-conv-A-1` },
    ]);
    // Exactly one entry: the microphone is switched on once, with capture and publish options
    // passed together.
    expect(room.localParticipant.microphoneEnables).toEqual([
      { capture: VOICE_CALL_AUDIO_CAPTURE_OPTIONS, publish: VOICE_CALL_TRACK_PUBLISH_OPTIONS },
    ]);
    expect(fakeAudioSession.state.configurations).toEqual([
      {
        androidAudioType: 'communication',
        preferredOutputs: ['bluetooth', 'headset', 'earpiece', 'speaker'],
      },
    ]);
    expect(fakeAudioSession.state.running).toBe(true);
    expect(fakeForegroundService.state.running).toBe(true);
    expect(fakeAppState.state.listeners.size).toBe(1);
  });
});

describe('starting the call that runs', () => {
  it('makes no new room and asks for no token, but brings audio and microphone back', async () => {
    await join();
    const room = fakeMediaRoom.last();
    // Remembers the log length, so the check below sees just the entries the second start adds and
    // not those of the first join.
    const log = fakeAudioSession.state.log.length;

    await finish(m.session.startNativeCallSession(callRequest()));

    expect(fakeMediaRoom.state.rooms).toHaveLength(1);
    expect(tokenRequests()).toHaveLength(1);
    expect(snapshot().room).toBe(room);
    // Resumed: the audio session started and its output selected again.
    expect(fakeAudioSession.state.log.slice(log)).toEqual(
      expect.arrayContaining(['start', 'select:earpiece']),
    );
  });

  it.each([['reconnecting'], ['signalReconnecting']] as const)(
    'treats a room that is %s as running',
    async (state) => {
      await join();
      // Writes the state straight to the fake without emitting an event. A start that accepted
      // nothing but 'connected' here would open a second room in the middle of a reconnect.
      fakeMediaRoom.last().state = state;
      await finish(m.session.startNativeCallSession(callRequest()));
      expect(fakeMediaRoom.state.rooms).toHaveLength(1);
      expect(tokenRequests()).toHaveLength(1);
    },
  );

  it('shares one room and one token between two quick starts, success and failure alike', async () => {
    // Both starts are called before anything is awaited, so the second arrives while the first is
    // still under way and has to join it.
    const first = m.session.startNativeCallSession(callRequest());
    const second = m.session.startNativeCallSession(callRequest());
    await expect(finish(Promise.all([first, second]))).resolves.toEqual([undefined, undefined]);
    expect(fakeMediaRoom.state.rooms).toHaveLength(1);
    expect(tokenRequests()).toHaveLength(1);

    await finish(m.session.stopNativeCallSession());
    server.script('POST', '/livekit/token', { status: 503, body: { message: '通话服务繁忙' } });
    const third = m.session.startNativeCallSession(callRequest('B'));
    const fourth = m.session.startNativeCallSession(callRequest('B'));
    const outcomes = await finish(Promise.allSettled([third, fourth]));
    // A fulfilled start maps to false, so the list matches only if both starts reject with the
    // server's message. One shared attempt must reach both callers.
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as Error).message)).toEqual([
      '通话服务繁忙',
      '通话服务繁忙',
    ]);
    // Totals for the whole test: one room and one token request for A, and one of each for the
    // failed B.
    expect(fakeMediaRoom.state.rooms).toHaveLength(2);
    expect(tokenRequests()).toHaveLength(2);
  });
});

describe('a token answer that cannot be read', () => {
  it.each<[string, unknown]>([
    ['without a participant token', { serverUrl: FAKE_LIVEKIT_SERVER_URL }],
    ['with a token that is no text', { serverUrl: FAKE_LIVEKIT_SERVER_URL, participantToken: 7 }],
    ['without a server', { participantToken: 'lk.x' }],
    ['that is no record', ['lk.x']],
  ])('%s fails the start before any connection', async (_case, body) => {
    // The status is 200 in every row, so the failure has to come from checking the body and not
    // from the HTTP status.
    server.script('POST', '/livekit/token', { status: 200, body });
    // Turns either outcome into a string; an unexpected success would show up as 'joined' in the
    // comparison.
    const outcome = await finish(
      m.session.startNativeCallSession(callRequest()).then(
        () => 'joined',
        (error: Error) => error.name,
      ),
    );
    expect(outcome).toBe('UnreadableAnswerError');
    // Looks at the connects and not at the number of rooms, since a room object may already exist
    // when the token answer is read.
    expect(fakeMediaRoom.state.rooms.flatMap((room) => room.connects)).toEqual([]);
  });
});

describe('a start for another call', () => {
  it('publishes idle for the first, releases it, then connects the second', async () => {
    await join(callRequest('A'));
    const first = fakeMediaRoom.last();
    const seen = recordStatuses();
    const order: string[] = [];
    m.session.subscribeNativeCallSession(() => {
      const s = snapshot();
      // Takes one reading, at the first moment B is published as connecting. By then A's room,
      // listeners, audio and service must all be released, because both calls use the same audio
      // session and service.
      if (s.status === 'connecting' && s.callId === 'call-B' && order.length === 0) {
        order.push(
          `B connecting: A ${first.state}, listeners ${first.listenerCount()}, audio ${fakeAudioSession.state.running}, service ${fakeForegroundService.state.running}`,
        );
      }
    });

    await join(callRequest('B'));

    // The recorder was attached after A had connected, so the list opens with the idle state
    // between the two calls.
    expect(seen).toEqual(['-:idle', 'call-B:connecting', 'call-B:connected']);
    expect(order).toEqual([
      'B connecting: A disconnected, listeners 0, audio false, service false',
    ]);
    expect(fakeMediaRoom.state.rooms).toHaveLength(2);
    expect(snapshot()).toMatchObject({ callId: 'call-B', status: 'connected' });
    expect(fakeAudioSession.state.running).toBe(true);
    expect(fakeForegroundService.state.running).toBe(true);
  });

  it('lets two starts for the new call wait for the same close and share one room', async () => {
    await join(callRequest('A'));
    await finish(
      Promise.all([
        m.session.startNativeCallSession(callRequest('B')),
        m.session.startNativeCallSession(callRequest('B')),
      ]),
    );
    expect(fakeMediaRoom.state.rooms).toHaveLength(2);
    // One conv-A and one conv-B: the two starts that waited for A to close ended up sharing a
    // single attempt.
    expect(
      tokenRequests().map((r) => (r.body as { conversationId: string }).conversationId),
    ).toEqual(['conv-A', 'conv-B']);
  });
});

describe('a stop', () => {
  it('during the token request leaves the session idle, with no connect and no later error', async () => {
    const answer = deferred();
    // Holds the token answer until the gate resolves, so the stop is certain to land while the
    // request is open.
    server.script('POST', '/livekit/token', { gate: answer.promise, passThrough: true });
    const seen = recordStatuses();
    // 'pending' tells a start that never settled from one that resolved with undefined. The latter
    // is expected: a start overtaken by a stop resolves quietly and does not reject.
    let outcome: unknown = 'pending';
    m.session.startNativeCallSession(callRequest()).then(
      (value) => (outcome = value),
      (error) => (outcome = error),
    );
    await drive(() => tokenRequests().length === 1);

    const stopped = m.session.stopNativeCallSession('call-A');
    // Checked before the stop is awaited: idle is published at once, while the release goes on
    // behind it. toBe also requires the shared idle object itself, not an equal copy.
    expect(snapshot()).toBe(m.session.IDLE_NATIVE_CALL_SESSION);
    await stopped;
    // The answer arrives after the stop has finished. It must not lead to a connect or to a
    // further status.
    answer.resolve();
    await settle();

    expect(outcome).toBeUndefined();
    expect(seen).toEqual(['call-A:connecting', '-:idle']);
    expect(fakeMediaRoom.last().connects).toHaveLength(0);
    expect(fakeAudioSession.state.running).toBe(false);
    expect(fakeForegroundService.state.running).toBe(false);
  });

  // Each row names a point inside the start and the condition that tells it has been reached;
  // drive runs until that condition holds and the stop lands there.
  it.each([
    ['the permission is asked', () => fakeMediaPermissions.state.requests.length === 1],
    ['the output is chosen', () => fakeAudioSession.state.log.includes('select:earpiece')],
    ['the service starts', () => fakeForegroundService.state.starts.length === 1],
  ])('while %s leaves no audio session and no service running', async (_, reached) => {
    // Without this the permission would already be granted, no request would be recorded and the
    // first row would never be reached.
    fakeMediaPermissions.state.granted.microphone = false;
    // Keeps the service start open for 50 ms, so in the last row the stop comes while the service
    // is still starting.
    fakeForegroundService.state.startDelayMs = 50;
    const started = m.session.startNativeCallSession(callRequest());
    await drive(reached);
    await finish(m.session.stopNativeCallSession());
    await finish(started);
    await settle();
    // The token is requested after all three of these points, so a start stopped at any of them
    // must not get as far as asking for one.
    expect(tokenRequests()).toHaveLength(0);
    expect(fakeAudioSession.state.running).toBe(false);
    expect(fakeForegroundService.state.running).toBe(false);
  });

  it.each([
    ['another call id', 'call-Z', true],
    ['the call id', 'call-A', false],
    ['no id', undefined, false],
  ])('with %s closes only the held call', async (_, callId, stays) => {
    await join();
    // A stop for call-Z while call-A runs leaves it connected with 0 disconnects. The matching id
    // and no id both close it, with exactly 1.
    await finish(m.session.stopNativeCallSession(callId));
    expect(snapshot().status).toBe(stays ? 'connected' : 'idle');
    expect(fakeMediaRoom.last().disconnects).toBe(stays ? 0 : 1);
  });

  it('on an idle session publishes nothing', async () => {
    const seen = recordStatuses();
    await finish(m.session.stopNativeCallSession());
    await finish(m.session.stopNativeCallSession('call-A'));
    expect(seen).toEqual([]);
  });

  it('is shared while it runs, and a start waits for it before it looks', async () => {
    await join();
    const first = m.session.stopNativeCallSession();
    const second = m.session.stopNativeCallSession();
    // The same promise object, so a second stop neither disconnects the room again nor finishes
    // earlier than the first.
    expect(second).toBe(first);
    // The start names the call that is just closing. If it looked before the close was done, it
    // could take the dying room as running and resume it; the second room shows that it waited.
    const restarted = m.session.startNativeCallSession(callRequest());
    await finish(first);
    await finish(restarted);
    expect(fakeMediaRoom.state.rooms).toHaveLength(2);
    expect(snapshot()).toMatchObject({ callId: 'call-A', status: 'connected' });
  });

  it('releases audio and service even when the room fails to leave', async () => {
    await join();
    // Leaving the room fails once. The stop must still resolve and go on to release the audio
    // session and the service, or they would outlive the call.
    jest.spyOn(fakeMediaRoom.last(), 'disconnect').mockRejectedValueOnce(new Error('socket gone'));
    await finish(m.session.stopNativeCallSession());
    expect(fakeAudioSession.state.running).toBe(false);
    expect(fakeForegroundService.state.running).toBe(false);
  });
});

describe('the room disconnecting', () => {
  it('while the session closes is not reported', async () => {
    await join();
    const room = fakeMediaRoom.last();
    const seen = recordStatuses();
    const stopped = m.session.stopNativeCallSession();
    // The room reports its disconnect while the stop is running. That is the expected end of a
    // close, so no error state may follow the idle one.
    room.drop();
    await stopped;
    await settle();
    expect(seen).toEqual(['-:idle']);
  });

  it('during the call reports the lost connection, keeps the room, and a new start rejoins', async () => {
    await join();
    const room = fakeMediaRoom.last();
    room.drop();
    await settle();

    // Unlike a failed start, a lost connection keeps the room in the snapshot, and below it the
    // app-state listener stays as well. Audio and service are released all the same.
    expect(snapshot()).toMatchObject({
      callId: 'call-A',
      status: 'error',
      error: '通话连接已中断，请点击重新连接。',
      room,
    });
    expect(fakeAudioSession.state.running).toBe(false);
    expect(fakeForegroundService.state.running).toBe(false);
    expect(fakeAppState.state.listeners.size).toBe(1);

    const seen = recordStatuses();
    await join();
    // Idle comes first because the rejoin closes the lost room before it opens a new one. The old
    // room must also end without listeners, or its late events could reach the new session.
    expect(seen).toEqual(['-:idle', 'call-A:connecting', 'call-A:connected']);
    expect(fakeMediaRoom.state.rooms).toHaveLength(2);
    expect(room.listenerCount()).toBe(0);
    expect(fakeAudioSession.state.running).toBe(true);
  });
});

it('a room lost while the first tracks are published stays reported as lost', async () => {
  fakeMediaRoom.script({ connect: 'hold' });
  const started = m.session.startNativeCallSession(callRequest());
  await drive(() => fakeMediaRoom.last().connectHeld);
  const room = fakeMediaRoom.last();
  room.finishConnect();
  // Waits until the microphone is being switched on, which is after the connect and before the
  // start has finished.
  await drive(() => room.log.includes('microphone:on#0'));
  room.drop();
  await finish(started);
  await settle();
  // The start carries on after the drop. It must not overwrite the error with 'connected' when its
  // remaining steps complete.
  expect(snapshot()).toMatchObject({ status: 'error', error: '通话连接已中断，请点击重新连接。' });
  expect(fakeAudioSession.state.running).toBe(false);
});

describe('room events', () => {
  it('follow the connection while the room is the session’s', async () => {
    await join();
    const room = fakeMediaRoom.last();
    const seen = recordStatuses();
    room.emit('reconnecting');
    room.emit('reconnected');
    await settle();
    expect(seen).toEqual(['call-A:reconnecting', 'call-A:connected']);

    room.emit('mediaDevicesError', new Error('Could not start audio source'));
    expect(snapshot().microphoneError).toBe('麦克风无法发送声音，请重试。');
    // A payload that is no Error leaves the same text, so the message shown does not depend on
    // what the event carries.
    room.emit('mediaDevicesError', {});
    expect(snapshot().microphoneError).toBe('麦克风无法发送声音，请重试。');
  });

  it('of a room the session no longer holds change nothing', async () => {
    await join(callRequest('A'));
    const old = fakeMediaRoom.last();
    const emitOld = old.emit.bind(old);
    await join(callRequest('B'));
    const seen = recordStatuses();
    // These events come from A's room after B has taken over. Had they been heard, B would appear
    // as reconnecting or lost.
    emitOld('reconnecting');
    emitOld('disconnected');
    expect(seen).toEqual([]);
  });
});

describe('a stop while a start waits for the previous room to close', () => {
  it.each([
    ['"重新连接" of the same call, the stop naming it', 'A', 'call-A'],
    ['"重新连接" of the same call, a stop of whatever runs', 'A', undefined],
    ['the accept of a second call, the stop naming it', 'B', 'call-B'],
  ] as const)('%s: the ended call is never joined again', async (_, name, stopped) => {
    await join(callRequest('A'));
    // For the same call the room has to be lost first, since starting a running call would merely
    // resume it. In the row for B, call A stays connected and the start itself has to close it.
    if (name === 'A') fakeMediaRoom.last().drop();
    await settle();
    // The counts are taken before the start, so an unchanged number proves that the stopped start
    // neither created a room nor asked for a token.
    const rooms = fakeMediaRoom.state.rooms.length;
    const tokens = tokenRequests().length;

    const start = m.session.startNativeCallSession(callRequest(name));
    // The start is now waiting for the close it began; the call's end lands during the wait.
    const stop = m.session.stopNativeCallSession(stopped);
    await finish(Promise.all([start, stop]));
    await settle();

    expect(snapshot().status).toBe('idle');
    expect(fakeMediaRoom.state.rooms).toHaveLength(rooms);
    expect(tokenRequests()).toHaveLength(tokens);
    expect(fakeAudioSession.state.running).toBe(false);
    expect(fakeForegroundService.state.running).toBe(false);
  });
});

describe('"重新连接" after a lost room publishes what the switches show', () => {
  it('a voice call with the microphone switched off stays muted', async () => {
    await join();
    // Goes through the session's own switch, so the choice has to outlive the room it was made in.
    await finish(m.session.setNativeMicrophoneEnabled(false));
    fakeMediaRoom.last().drop();
    await settle();

    await join();
    const rejoined = fakeMediaRoom.last();
    expect(snapshot()).toMatchObject({ status: 'connected', microphoneEnabled: false });
    // No enable at all is expected: switching the microphone on and muting it afterwards would
    // send sound for a moment.
    expect(rejoined.localParticipant.microphoneEnables).toHaveLength(0);
    expect(rejoined.localParticipant.isMicrophoneEnabled).toBe(false);
  });

  it.each([
    ['switched off stays off', false],
    ['left on comes back', true],
  ])('a video call whose camera was %s', async (_, cameraOn) => {
    const request = callRequest('A', { callType: 'video' });
    await join(request);
    const first = fakeMediaRoom.last();
    // Switches the camera on the participant directly, without going through the session. The
    // choice therefore has to be taken over from the lost room when the call is joined again.
    if (!cameraOn) await finish(first.localParticipant.setCameraEnabled(false));
    first.drop();
    await settle();

    await join(request);
    expect(fakeMediaRoom.state.rooms).toHaveLength(2);
    expect(fakeMediaRoom.last().localParticipant.isCameraEnabled).toBe(cameraOn);
  });
});

describe('a failed start', () => {
  // Each row gives a setup, the request overrides and the text the snapshot must show. That text
  // need not be the error's own: 'could not establish signal connection' and an empty message both
  // appear as '加入通话失败'.
  it.each([
    [
      'a refused microphone',
      () => {
        fakeMediaPermissions.state.granted.microphone = false;
        fakeMediaPermissions.state.answers.microphone = 'denied';
      },
      {},
      '无法使用麦克风，请开启麦克风权限后重新连接。',
    ],
    ['an empty identity', () => undefined, { identity: '   ' }, '当前账号身份无效，请重新登录'],
    [
      'a token request the server refuses',
      () =>
        server.script('POST', '/livekit/token', {
          status: 403,
          body: { message: '无权加入该通话' },
        }),
      {},
      '无权加入该通话',
    ],
    [
      'a room that cannot be joined',
      () => fakeMediaRoom.script({ connect: new Error('could not establish signal connection') }),
      {},
      '加入通话失败',
    ],
    [
      'a failure without a message',
      () => fakeMediaRoom.script({ connect: new Error('') }),
      {},
      '加入通话失败',
    ],
    [
      'no output to play the call on',
      () => {
        fakeAudioSession.state.outputs = [];
      },
      {},
      '当前设备没有可用的听筒输出。',
    ],
  ])('with %s leaves only the call id and the message', async (_, arrange, overrides, message) => {
    arrange();
    const started = m.session.startNativeCallSession(callRequest('A', overrides));
    // The catch turns the rejection into a value. A start that wrongly succeeded would give
    // undefined and fail the instance check.
    const failure = await finish(started).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    await settle();

    // Compares the whole snapshot, so nothing half-built may remain: the room is null and the
    // switches are back at false.
    expect(snapshot()).toEqual({
      callId: 'call-A',
      status: 'error',
      error: message,
      microphoneEnabled: false,
      microphoneError: '',
      speakerEnabled: false,
      room: null,
    });
    // A room exists even in the rows that fail before a connect, such as the empty identity, so it
    // has to be disposed of there too.
    const room = fakeMediaRoom.last();
    expect(room.state).toBe('disconnected');
    expect(room.listenerCount()).toBe(0);
    expect(fakeAudioSession.state.running).toBe(false);
    expect(fakeForegroundService.state.running).toBe(false);
    // No listener remains here, in contrast to a connection lost during the call, where the app
    // state is still followed.
    expect(fakeAppState.state.listeners.size).toBe(0);
  });

  it('sends nothing for an empty identity', async () => {
    await expect(
      finish(m.session.startNativeCallSession(callRequest('A', { identity: '' }))),
    ).rejects.toThrow('当前账号身份无效，请重新登录');
    expect(tokenRequests()).toHaveLength(0);
  });

  it('marks a refusal for good as one only the settings can lift', async () => {
    fakeMediaPermissions.state.granted.microphone = false;
    // A plain 'denied' can be asked again later; 'never_ask_again' cannot, so the error must carry
    // canOpenSettings for the caller to offer the settings.
    fakeMediaPermissions.state.answers.microphone = 'never_ask_again';
    const failure = await finish(m.session.startNativeCallSession(callRequest())).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(m.session.MicrophonePermissionError);
    expect(failure).toMatchObject({ name: 'MicrophonePermissionError', canOpenSettings: true });
    expect(fakeMediaPermissions.state.requests[0]!.rationale).toEqual({
      title: '允许使用麦克风',
      message: '语音和视频通话需要使用麦克风，您的声音才可以传给对方。',
      buttonPositive: '允许',
      buttonNegative: '暂不允许',
    });
  });

  it('is followed by a start for the same call with a fresh room', async () => {
    fakeMediaRoom.script({ connect: new Error('offline') });
    // The caller receives the room's own error text, whatever wording the snapshot uses for
    // display.
    await expect(finish(m.session.startNativeCallSession(callRequest()))).rejects.toThrow(
      'offline',
    );
    fakeMediaRoom.script({ connect: 'succeed' });
    await join();
    expect(snapshot()).toMatchObject({ status: 'connected', error: '' });
    // The failed room is not used again: one room for the failure and one for the retry.
    expect(fakeMediaRoom.state.rooms).toHaveLength(2);
  });
});

describe('following the active call', () => {
  const activeCall = (callId: string) => ({
    callId,
    callType: 'audio' as const,
    conversationId: 'conv-A',
    identity: m.user.id,
    peerName: '海风',
    roomName: 'call-conv-A-1',
  });

  it('closes the session as soon as the active call is cleared or names another call', async () => {
    m.calls.setActiveCall(activeCall('call-A'));
    await join();
    // Setting the active call again with the same id must not disturb the session; it is the id
    // that decides.
    m.calls.setActiveCall(activeCall('call-A'));
    expect(snapshot().status).toBe('connected');

    m.calls.clearActiveCall();
    // Idle is visible as soon as the clear returns, while the audio session is released a little
    // later, after the settle.
    expect(snapshot()).toBe(m.session.IDLE_NATIVE_CALL_SESSION);
    await settle();
    expect(fakeAudioSession.state.running).toBe(false);

    m.calls.setActiveCall(activeCall('call-A'));
    await join();
    // A different id closes the session but does not start call-B, so the status ends at idle and
    // not at connecting.
    m.calls.setActiveCall(activeCall('call-B'));
    expect(snapshot().status).toBe('idle');
  });
});

describe('app-state tracking', () => {
  it('resumes the audio on every return to the front, and warns when that fails', async () => {
    await join();
    fakeAppState.setState('background');
    // Measured after going to the background, so the 'start' found below can only come from the
    // return to the front.
    const log = fakeAudioSession.state.log.length;
    fakeAppState.setState('active');
    await settle();
    expect(fakeAudioSession.state.log.slice(log)).toContain('start');

    // Nobody awaits the resume that an app-state change sets off, so its failure has to end in a
    // warning and not in an unhandled rejection.
    fakeAudioSession.state.startError = new Error('audio focus denied');
    fakeAppState.setState('active');
    await settle();
    expect(warn).toHaveBeenCalledWith(
      '[call-session] failed to restore native audio session',
      'Error: audio focus denied',
    );
  });

  it('ends with the session', async () => {
    await join();
    await finish(m.session.stopNativeCallSession());
    expect(fakeAppState.state.listeners.size).toBe(0);
  });
});

describe('a video call', () => {
  it('asks for the camera and publishes it', async () => {
    fakeMediaPermissions.state.granted.camera = false;
    await join(callRequest('A', { callType: 'video' }));
    // Just the camera is asked for, because the microphone is already granted in this setup.
    expect(fakeMediaPermissions.state.requests.map((r) => r.permission)).toEqual(['camera']);
    expect(fakeMediaRoom.last().localParticipant.isCameraEnabled).toBe(true);
    expect(snapshot()).toMatchObject({ status: 'connected', error: '' });
  });

  it('goes on with audio only when the camera is refused, and says so', async () => {
    fakeMediaPermissions.state.granted.camera = false;
    fakeMediaPermissions.state.answers.camera = 'denied';
    await join(callRequest('A', { callType: 'video' }));
    expect(fakeMediaRoom.last().log).not.toContain('camera:on');
    // The error text is filled although the status is 'connected'. It is a notice here, so the
    // text alone does not mean that the call failed.
    expect(snapshot()).toMatchObject({
      status: 'connected',
      error: '未获得摄像头权限，本次通话仅使用语音。',
      microphoneEnabled: true,
    });
  });

  it('connects with the microphone alone when the camera cannot be published', async () => {
    fakeMediaRoom.script({ cameraError: new Error('camera in use') });
    await join(callRequest('A', { callType: 'video' }));
    // A camera that was allowed but cannot be published leaves the error empty and is merely
    // logged, unlike the refused permission above, which the user is told about.
    expect(snapshot()).toMatchObject({ status: 'connected', error: '' });
    expect(fakeMediaRoom.last().localParticipant.isMicrophoneEnabled).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      '[call-session] failed to publish initial camera track',
      'Error: camera in use',
    );
  });
});

describe('without a foreground-service facility', () => {
  it('warns once, and calls connect, run and end normally', async () => {
    fakeForegroundService.state.available = false;
    await join(callRequest('A'));
    await finish(m.session.stopNativeCallSession());
    // The second call is what proves the "once": it runs without the service as well and must add
    // neither a warning nor another lookup.
    await join(callRequest('B'));
    expect(snapshot()).toMatchObject({ callId: 'call-B', status: 'connected' });
    await finish(m.session.stopNativeCallSession());

    // Filters by prefix, so warnings from other parts of the call code do not affect the count.
    expect(warn.mock.calls.filter(([text]) => String(text).startsWith('[call-service]'))).toEqual([
      [
        '[call-service] Android foreground service is unavailable',
        'Error: The foreground-service native module is not linked',
      ],
    ]);
    expect(fakeForegroundService.state.lookups).toBe(1);
  });
});
