import {
  foregroundServicePlatform,
  type ForegroundServiceFacility,
  type ForegroundServiceSettings,
} from '../../platform/foregroundService';
import { describeCallError } from '../screen/callErrorText';

export const CALL_SERVICE_SETTINGS: ForegroundServiceSettings = Object.freeze({
  id: 7301,
  title: '汀语',
  // Also during a video call: the service exists for the microphone.
  message: '正在进行语音通话',
  importance: 'low',
  vibration: false,
  visibility: 'private',
  icon: 'notification_icon',
  serviceType: 'microphone',
});

type Lookup =
  | { kind: 'not-looked-up' }
  | { kind: 'missing' }
  | { kind: 'present'; facility: ForegroundServiceFacility };

let lookup: Lookup = { kind: 'not-looked-up' };
let registered = false;
// Not cleared by the error callback: a service that stopped by itself is not started again
// before the next stop.
let started = false;

// Starts and stops run one after another, so a start that comes while a stop is on its way
// cannot find the flag still set and end with no service. A request of the same kind as the one
// waiting last shares it.
let tail: Promise<void> = Promise.resolve();
let pending: { kind: 'start' | 'stop'; promise: Promise<void> } | null = null;

function facility(): ForegroundServiceFacility | null {
  if (lookup.kind === 'not-looked-up') {
    try {
      lookup = { kind: 'present', facility: foregroundServicePlatform.load() };
    } catch (error) {
      console.warn(
        '[call-service] Android foreground service is unavailable',
        describeCallError(error),
      );
      lookup = { kind: 'missing' };
    }
  }
  return lookup.kind === 'present' ? lookup.facility : null;
}

function enqueue(kind: 'start' | 'stop', step: () => Promise<void>): Promise<void> {
  if (pending?.kind === kind) return pending.promise;
  const promise = tail.then(step);
  const entry = { kind, promise };
  pending = entry;
  tail = promise;
  void promise.then(() => {
    if (pending === entry) pending = null;
  });
  return promise;
}

async function startService(service: ForegroundServiceFacility): Promise<void> {
  if (started) return;
  try {
    if (!registered) {
      service.register({
        systemAlerts: false,
        onServiceError: () =>
          console.warn('[call-service] Android foreground service stopped unexpectedly'),
      });
      registered = true;
    }
    await service.start(CALL_SERVICE_SETTINGS);
    started = true;
  } catch (error) {
    console.warn(
      '[call-service] could not start Android foreground service',
      describeCallError(error),
    );
  }
}

async function stopService(service: ForegroundServiceFacility): Promise<void> {
  if (!started) return;
  try {
    await service.stopAll();
  } catch (error) {
    console.warn(
      '[call-service] could not stop Android foreground service',
      describeCallError(error),
    );
  } finally {
    started = false;
  }
}

/** Never fails: a call goes on without the service when it cannot start. */
export function startCallService(_kind: 'audio' = 'audio'): Promise<void> {
  const service = facility();
  if (!service) return Promise.resolve();
  if (started && pending === null) return Promise.resolve();
  return enqueue('start', () => startService(service));
}

export function stopCallService(): Promise<void> {
  const service = facility();
  if (!service) return Promise.resolve();
  if (!started && pending === null) return Promise.resolve();
  return enqueue('stop', () => stopService(service));
}
