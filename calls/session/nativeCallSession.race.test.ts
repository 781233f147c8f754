/*
 * Replays random sequences of call operations against the call session and checks what is still
 * held at the end. fast-check generates the operations and the delays of the fake phone, and
 * runScenario applies them one by one while noting the step index of the latest start, stop and
 * clear. It then releases every held token answer and connect, and compares the final snapshot and
 * the fakes with those indices. The token route and the scenario share the tokens object, so a
 * token request hangs until a step or the wind-down answers it.
 */
import * as fc from 'fast-check';

import {
  callRequest,
  deferred,
  finish,
  settle,
  setUpCallSessionTests,
  loadCallModules,
  resetCallPhone,
} from '../../test/callHarness';
import { fakeAppState } from '../../test/fakes/appState';
import { fakeAudioSession } from '../../test/fakes/audioSession';
import { fakeForegroundService } from '../../test/fakes/foregroundService';
import { fakeMediaRoom } from '../../test/fakes/mediaRoom';
import { fail } from '../../test/server';
import { resetServer } from '../../test/sessionHarness';

// Any interleaving of starts, stops and what else reaches the session (room events, the app
// coming back, the switches, answers arriving late) must end with nothing held that no call uses:
// no audio session and no foreground service without a session, no room left joined or listened to.
// The end wins: no session runs for a call stopped after its last start, and a running session is
// the active call's (or, with no active call, one started without a screen since it was cleared).

const context = setUpCallSessionTests();

type Call = 'A' | 'B';
/**
 * A stop without a call is a stop of whatever runs. Steps that find nothing to act on, such as
 * answerToken with no request waiting, do nothing, so any generated order is valid.
 */
type Op =
  | { kind: 'start'; call: Call; screen: boolean }
  | { kind: 'stop'; call?: Call }
  | { kind: 'clearActive' }
  | { kind: 'answerToken'; fail: boolean }
  | { kind: 'finishConnect'; fail: boolean }
  | { kind: 'drop' }
  | { kind: 'reconnect' }
  | { kind: 'foreground' }
  | { kind: 'speaker'; on: boolean }
  | { kind: 'microphone'; on: boolean }
  | { kind: 'tick'; ms: number }
  | { kind: 'turns'; n: number };

const call = fc.constantFrom<Call>('A', 'B');
/**
 * Entries without a weight count as 1, which makes the total 24: a start comes up about 4 times in
 * 24, a dropped room about once.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant('start' as const), call, screen: fc.boolean() }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('stop' as const),
      call: fc.option(call, { nil: undefined }),
    }),
  },
  fc.record({ kind: fc.constant('clearActive' as const) }),
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('answerToken' as const), fail: fc.boolean() }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('finishConnect' as const), fail: fc.boolean() }),
  },
  fc.record({ kind: fc.constant('drop' as const) }),
  fc.record({ kind: fc.constant('reconnect' as const) }),
  fc.record({ kind: fc.constant('foreground' as const) }),
  fc.record({ kind: fc.constant('speaker' as const), on: fc.boolean() }),
  fc.record({ kind: fc.constant('microphone' as const), on: fc.boolean() }),
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('tick' as const),
      ms: fc.integer({ min: 1, max: 700 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('turns' as const),
      n: fc.integer({ min: 1, max: 30 }),
    }),
  },
);
/**
 * With 'hold', a connect stays open until a finishConnect step or the wind-down completes it. The
 * two delays run on the fake clock, so tick steps can stop partway through them.
 */
interface Phone {
  connect: 'succeed' | 'hold';
  audioDelayMs: number;
  serviceDelayMs: number;
}
const phone: fc.Arbitrary<Phone> = fc.record({
  connect: fc.constantFrom<'succeed' | 'hold'>('succeed', 'hold'),
  audioDelayMs: fc.constantFrom(0, 40),
  serviceDelayMs: fc.constantFrom(0, 60),
});

// The token route answers only when the test says so, until the wind-down answers everything.
const tokens = { held: [] as { answer: () => void; refuse: () => void }[], auto: false };
beforeAll(() => {
  context.server.route('POST', '/livekit/token', async (req) => {
    if (!tokens.auto) {
      // One gate per request lets the steps answer requests singly, in the order they came in.
      const gate = deferred<boolean>();
      tokens.held.push({ answer: () => gate.resolve(true), refuse: () => gate.resolve(false) });
      if (!(await gate.promise)) fail(500, '通话服务暂时不可用');
    }
    const roomName = (req.body as { roomName: string }).roomName;
    return { body: { serverUrl: 'wss://media.vesk.test', participantToken: `lk.${roomName}` } };
  });
});

/**
 * Keeps the reference found at module load, so fake timers installed later do not replace it:
 * turns can yield to the event loop without moving the fake clock.
 */
const realSetImmediate = globalThis.setImmediate;
const turns = async (n: number) => {
  for (let i = 0; i < n; i += 1) await new Promise((resolve) => realSetImmediate(resolve));
};

/**
 * One test case calls this many times, so hooks that run per test are not enough: each run resets
 * the server, the phone and the held tokens itself and loads the call modules again.
 */
async function runScenario(ops: Op[], setup: Phone) {
  resetServer(context.server);
  resetCallPhone();
  const m = loadCallModules(context.server);
  tokens.held.length = 0;
  tokens.auto = false;
  fakeMediaRoom.script({ connect: setup.connect });
  fakeAudioSession.state.delayMs = setup.audioDelayMs;
  fakeForegroundService.state.startDelayMs = setup.serviceDelayMs;

  const { session, calls } = m;
  const pending: { settled: boolean }[] = [];
  const track = (promise: Promise<unknown>) => {
    const entry = { settled: false };
    pending.push(entry);
    // Both outcomes count as settled. A start may rightly fail here, and handling the rejection
    // keeps it from surfacing as an unhandled one.
    promise.then(
      () => (entry.settled = true),
      () => (entry.settled = true),
    );
  };
  const request = (name: Call) => ({ ...callRequest(context, name), identity: m.user.id });
  const heldRoom = () => fakeMediaRoom.state.rooms.find((room) => room.connectHeld);
  // The step at which each call last started (with or without a screen) and was last stopped.
  const lastStart: Record<Call, number> = { A: -1, B: -1 };
  // -1 stands for "has not happened". Because the later checks use a strict greater-than, a call
  // that was never started cannot pass them.
  const lastScreenlessStart: Record<Call, number> = { A: -1, B: -1 };
  const lastStop: Record<Call, number> = { A: -1, B: -1 };
  let lastClear = -1;

  for (const [at, step] of ops.entries()) {
    switch (step.kind) {
      case 'start':
        lastStart[step.call] = at;
        if (!step.screen) lastScreenlessStart[step.call] = at;
        // The active call is set before the start, as a screen would have it. Setting it while
        // another call runs also makes the session close that one.
        if (step.screen) {
          const r = request(step.call);
          calls.setActiveCall({ ...r, peerName: '海风' });
        }
        track(session.startNativeCallSession(request(step.call)));
        break;
      case 'stop':
        // A stop without an id ends either call, so it is noted for both.
        for (const stopped of step.call ? [step.call] : (['A', 'B'] as const)) {
          lastStop[stopped] = at;
        }
        track(session.stopNativeCallSession(step.call && `call-${step.call}`));
        break;
      case 'clearActive':
        // A clear with no active call is not noted, so it does not count against a session that
        // was started without a screen.
        if (calls.getActiveCall()) lastClear = at;
        calls.clearActiveCall();
        break;
      case 'answerToken': {
        const next = tokens.held.shift();
        if (step.fail) next?.refuse();
        else next?.answer();
        break;
      }
      case 'finishConnect': {
        const room = heldRoom();
        if (room && step.fail) room.failConnect(new Error('signal connection failed'));
        else room?.finishConnect();
        break;
      }
      case 'drop': {
        const room = session.getNativeCallSessionSnapshot().room as
          (typeof fakeMediaRoom.state.rooms)[number] | null;
        if (room && room.state !== 'disconnected') room.drop();
        break;
      }
      case 'reconnect': {
        const room = session.getNativeCallSessionSnapshot().room as
          (typeof fakeMediaRoom.state.rooms)[number] | null;
        if (room?.state === 'connected') {
          room.emit('reconnecting');
          room.emit('reconnected');
        }
        break;
      }
      case 'foreground':
        fakeAppState.setState('background');
        fakeAppState.setState('active');
        break;
      case 'speaker':
        track(session.setNativeSpeakerEnabled(step.on));
        break;
      case 'microphone':
        track(session.setNativeMicrophoneEnabled(step.on));
        break;
      case 'tick':
        await jest.advanceTimersByTimeAsync(step.ms);
        break;
      case 'turns':
        await turns(step.n);
        break;
    }
    // Lets promise continuations run between steps, so that the next step meets work already under
    // way.
    await turns(2);
  }

  // Wind down: every answer arrives, every held connect completes, everything due runs.
  tokens.auto = true;
  // auto is switched on first, so a token request made from here on is answered at once and cannot
  // be held again.
  for (const held of tokens.held.splice(0)) held.answer();
  // Finishing one connect can let a waiting start open another held room, hence the repeat until
  // none is left.
  for (;;) {
    await settle();
    const room = heldRoom();
    if (!room) break;
    room.finishConnect();
  }

  expect(pending.every((entry) => entry.settled)).toBe(true);
  const held = session.getNativeCallSessionSnapshot();
  const running = ['connecting', 'connected', 'reconnecting'].includes(held.status);
  if (!running) {
    expect(fakeAudioSession.state.running).toBe(false);
    expect(fakeForegroundService.state.running).toBe(false);
  } else {
    // Nothing is pending any more, so a session still connecting or reconnecting would be stuck.
    expect(held.status).toBe('connected');
    expect(fakeAudioSession.state.running).toBe(true);
    expect(fakeForegroundService.state.running).toBe(true);
    const name = held.callId === 'call-A' ? 'A' : 'B';
    expect(held.callId).toBe(`call-${name}`);
    // For start A, stop, start A the indices give 2 > 1 and the session may run; for start A, stop
    // they give 0 > 1 and it must not.
    expect(lastStart[name]).toBeGreaterThan(lastStop[name]);
    const active = calls.getActiveCall();
    if (active) expect(active.callId).toBe(held.callId);
    else expect(lastScreenlessStart[name]).toBeGreaterThan(lastClear);
  }
  for (const room of fakeMediaRoom.state.rooms) {
    // The snapshot's own room is skipped even when no call runs, because a session whose
    // connection was lost keeps its room until the next start or stop.
    if (room === held.room) continue;
    expect(room.state).toBe('disconnected');
    expect(room.listenerCount()).toBe(0);
  }

  // After this last stop the exception for the held room ends: no room may keep a listener, and
  // the app-state listener must be gone too.
  await finish(session.stopNativeCallSession());
  await settle();
  expect(fakeAudioSession.state.running).toBe(false);
  expect(fakeForegroundService.state.running).toBe(false);
  expect(fakeMediaRoom.state.rooms.every((room) => room.listenerCount() === 0)).toBe(true);
  expect(fakeAppState.state.listeners.size).toBe(0);
}

it('leaves no audio session, service or room behind after any interleaving', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 14 }), phone, runScenario),
    // A fixed seed keeps CI to the same cases; VESK_RACE_SEED and VESK_RACE_RUNS explore more.
    {
      numRuns: Number(process.env.VESK_RACE_RUNS ?? 150),
      seed: Number(process.env.VESK_RACE_SEED ?? 20261226),
    },
  );
}, 600_000);
