import { fakeAppState } from './fakes/appState';
import { fakeAudioSession } from './fakes/audioSession';
import { fakeForegroundService } from './fakes/foregroundService';
import { fakeHttpTransport } from './fakes/http';
import { fakeMediaPermissions } from './fakes/mediaPermissions';
import { fakeMediaRoom } from './fakes/mediaRoom';
import { seedUser, startFakeServer, type FakeServer } from './server';
import { resetServer, useFakeTimersKeepingIo } from './sessionHarness';

type Session = typeof import('../calls/session/nativeCallSession');
type Calls = typeof import('../core/calls');
type Api = typeof import('../core/api');

/** The phone's media as freshly started: no room, no audio session, no service, in front. */
export function resetCallPhone(): void {
  fakeMediaRoom.reset();
  fakeAudioSession.reset();
  fakeMediaPermissions.reset();
  fakeForegroundService.reset();
  fakeAppState.reset();
}

/** A new process: fresh call session, stores and REST client, signed in as a new user. */
export function loadCallModules(server: FakeServer) {
  jest.resetModules();
  const api = require('../core/api') as Api;
  const { user, token } = seedUser(server);
  api.setToken(token);
  return {
    api,
    user,
    calls: require('../core/calls') as Calls,
    session: require('../calls/session/nativeCallSession') as Session,
  };
}

// Requests on their way to the fake server. While one is, fake time stands still, so a
// request's own time-out never fires because the test stepped the clock.
let inFlight = 0;
const realSetImmediate = globalThis.setImmediate;
const turn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

const loopback = fakeHttpTransport.fetch;
fakeHttpTransport.fetch = async (url, init) => {
  inFlight += 1;
  let response;
  try {
    response = await loopback(url, init);
  } catch (error) {
    inFlight -= 1;
    throw error;
  }
  const text = response.text();
  void text.then(
    () => (inFlight -= 1),
    () => (inFlight -= 1),
  );
  return { ...response, text: () => text };
};

export const requestsInFlight = () => inFlight;

const fakeTimersOn = () => jest.isMockFunction(setTimeout) || 'clock' in setTimeout;

/**
 * Lets the I/O, the microtasks and (under fake timers, only while no request is on its way) the
 * timers run, until `condition` holds. Bounded by turns, not by time.
 */
export async function drive(condition: () => boolean, maxSteps = 20000): Promise<void> {
  // Turns spent waiting for a loopback answer don't count: on a busy machine one answer can take
  // more turns than the whole budget. A real-time guard still ends a request that never answers.
  const startedAt = process.hrtime.bigint();
  for (let step = 0; step < maxSteps;) {
    if (condition()) return;
    if (inFlight > 0) {
      if (process.hrtime.bigint() - startedAt > IN_FLIGHT_GUARD_NS) break;
      await turn();
      continue;
    }
    step += 1;
    if (fakeTimersOn() && jest.getTimerCount() > 0) {
      await jest.advanceTimersToNextTimerAsync();
    } else {
      await turn();
    }
  }
  throw new Error('drive: the condition never held');
}

const IN_FLIGHT_GUARD_NS = 60_000_000_000n;

/** Runs everything that is due until nothing is left: no request, no timer, three idle turns. */
export async function settle(): Promise<void> {
  let idle = 0;
  await drive(() => {
    const quiet = inFlight === 0 && (!fakeTimersOn() || jest.getTimerCount() === 0);
    idle = quiet ? idle + 1 : 0;
    return idle >= 3;
  });
}

/** Drives the fake phone until `promise` settles, and gives its outcome. */
export async function finish<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await drive(() => done);
  return promise;
}

export { deferred } from './deferred';

export type { Session as CallSessionModule };

export interface CallSessionTestContext {
  server: FakeServer;
  /** The modules of this test's process. */
  m: ReturnType<typeof loadCallModules>;
  warn: jest.SpyInstance;
}

/**
 * Each test a fresh process over a fresh phone, signed in, with fake timers and the warnings
 * caught; at its end the session is stopped and everything due has run.
 */
export function setUpCallSessionTests(): CallSessionTestContext {
  const context = {} as CallSessionTestContext;
  beforeAll(async () => {
    context.server = await startFakeServer();
  });
  afterAll(() => context.server.close());
  beforeEach(() => {
    resetServer(context.server);
    resetCallPhone();
    useFakeTimersKeepingIo();
    context.m = loadCallModules(context.server);
    context.warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await finish(context.m.session.stopNativeCallSession());
    await settle();
    jest.useRealTimers();
    context.warn.mockRestore();
  });
  return context;
}

/** The start of call `name` for the signed-in user of `context`. */
export function callRequest(
  context: CallSessionTestContext,
  name = 'A',
  overrides: Partial<import('../calls/session/nativeCallSession').NativeCallStartRequest> = {},
) {
  return {
    callId: `call-${name}`,
    callType: 'audio' as const,
    conversationId: `conv-${name}`,
    identity: context.m.user.id,
    roomName: `call-conv-${name}-1767225600000`,
    ...overrides,
  };
}

/** Starts the call and runs everything that follows from it. */
export async function joinCall(
  context: CallSessionTestContext,
  request: ReturnType<typeof callRequest> = callRequest(context),
): Promise<void> {
  await finish(context.m.session.startNativeCallSession(request));
  await settle();
}
