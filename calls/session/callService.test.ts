/*
 * Drives the start and stop of the Android call service against a fake facility that records its
 * use and can be told to hold or fail a step. The service keeps its lookup, registration, flag and
 * queue in module variables, so each test loads its own copy of the module after the fake is
 * reset. Outcomes are read from the fake's state and from the muted console warnings.
 */
import { deferred, finish, settle } from '../../test/callHarness';
import { fakeForegroundService } from '../../test/fakes/foregroundService';

type CallService = typeof import('./callService');

let service: CallService;
let warn: jest.SpyInstance;
const state = fakeForegroundService.state;

beforeEach(() => {
  fakeForegroundService.reset();
  jest.resetModules();
  service = require('./callService') as CallService;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

const warnings = () => warn.mock.calls.map(([text]) => text);

it('starts one service with the call notification, registered once with alerts off', async () => {
  await service.startCallService('audio');
  await service.stopCallService();
  await service.startCallService('audio');

  // The literal pins the settings themselves; the second entry shows that a restart passes the
  // same ones.
  expect(state.starts).toEqual([
    {
      id: 7301,
      title: '汀语',
      message: '正在进行语音通话',
      importance: 'low',
      vibration: false,
      visibility: 'private',
      icon: 'notification_icon',
      serviceType: 'microphone',
    },
    service.CALL_SERVICE_SETTINGS,
  ]);
  // The registration outlives a stop, so the second start skips it.
  expect(state.registrations).toHaveLength(1);
  expect(state.registrations[0]!.systemAlerts).toBe(false);
  expect(state.running).toBe(true);
});

it('does nothing, at once, while the service runs', async () => {
  await service.startCallService();
  await service.startCallService();
  expect(state.starts).toHaveLength(1);
});

it('shares a start under way, and a stop waits for it', async () => {
  const gate = deferred();
  state.startGate = gate.promise;
  const first = service.startCallService();
  const second = service.startCallService();
  // Identity, not equality: a request of the same kind as the one waiting last gets that one's
  // promise.
  expect(second).toBe(first);
  let stopped = false;
  void service.stopCallService().then(() => (stopped = true));
  await settle();
  expect(stopped).toBe(false);

  gate.resolve();
  await finish(first);
  await settle();
  expect(state.starts).toHaveLength(1);
  expect(stopped).toBe(true);
  expect(state.running).toBe(false);
});

it('lets a start that comes while a stop is on its way run after it', async () => {
  await service.startCallService();
  const stopGate = deferred();
  state.stopGate = stopGate.promise;
  const stopping = service.stopCallService();
  // The flag is still set here because the stop has not run yet. The waiting stop is what makes
  // this start queue instead of returning at once, which would leave no service.
  const starting = service.startCallService();
  stopGate.resolve();
  await finish(Promise.all([stopping, starting]));
  expect(state.running).toBe(true);
  expect(state.starts).toHaveLength(2);
});

it('logs a failed start and a failed stop without passing them on, and clears the flag', async () => {
  state.startError = new Error('start not allowed');
  // The step swallows its own error. A rejected step would also reject the queue's tail, and later
  // steps would never run.
  await expect(service.startCallService()).resolves.toBeUndefined();
  expect(warnings()).toEqual(['[call-service] could not start Android foreground service']);
  expect(state.running).toBe(false);

  state.startError = null;
  await service.startCallService();
  state.stopError = new Error('not bound');
  await expect(service.stopCallService()).resolves.toBeUndefined();
  expect(warnings()).toContain('[call-service] could not stop Android foreground service');

  // The flag went with the failed stop: the next start runs a service again.
  state.stopError = null;
  await service.startCallService();
  // Three attempts: the failed one, the one after it, and the one after the failed stop.
  expect(state.starts).toHaveLength(3);
});

it('stops nothing that it did not start', async () => {
  await service.stopCallService();
  expect(state.stopAlls).toBe(0);
});

it('keeps the flag when the service stopped by itself, until the next stop', async () => {
  await service.startCallService();
  fakeForegroundService.failService();
  expect(warnings()).toEqual(['[call-service] Android foreground service stopped unexpectedly']);

  await service.startCallService();
  // The flag is still set, so this start returns without reaching the facility.
  expect(state.starts).toHaveLength(1);
  await service.stopCallService();
  await service.startCallService();
  expect(state.starts).toHaveLength(2);
});

it('without a facility warns once and completes every start and stop at once', async () => {
  state.available = false;
  await service.startCallService();
  await service.stopCallService();
  await service.startCallService();
  expect(warn.mock.calls).toEqual([
    [
      '[call-service] Android foreground service is unavailable',
      'Error: The foreground-service native module is not linked',
    ],
  ]);
  // Three calls, one lookup: a missing facility is remembered, which is also why the warning comes
  // once.
  expect(state.lookups).toBe(1);
  expect(state.starts).toHaveLength(0);
});
