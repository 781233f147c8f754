/*
 * Stands in for the push client, backed by one shared state that tests set beforehand and read
 * afterwards. Commands and client reads log their name and arguments through `record`, while
 * permission calls and listener registration leave no entry there. Listeners wait in two sets
 * until a test calls an emit method. Resetting restores the starting values and drops the
 * listeners.
 */
import type { PushNotificationEvent, PushPlatform } from '../../platform/push';
import { fakeState } from './state';

interface FakePushState {
  supported: boolean;
  /** Every call on the client, in order, with its arguments. */
  calls: { name: string; args: unknown[] }[];
  /** Answers of the next registration id reads; when used up, `registrationId`. */
  registrationIdReads: string[];
  registrationId: string;
  registrationIdReadCount: number;
  notificationEnabled: boolean;
  permissionGranted: boolean;
  /** What a permission request answers (and then holds). */
  permissionRequestAnswer: boolean;
  permissionRequests: number;
  notificationListeners: Set<(event: PushNotificationEvent) => void>;
  connectionListeners: Set<(connected: boolean) => void>;
}

/**
 * Builds new arrays and sets on each call; a shared constant would carry one test's entries into
 * the next after a reset.
 */
function initialState(): FakePushState {
  return {
    supported: true,
    calls: [],
    registrationIdReads: [],
    registrationId: '',
    registrationIdReadCount: 0,
    notificationEnabled: true,
    permissionGranted: true,
    permissionRequestAnswer: true,
    permissionRequests: 0,
    notificationListeners: new Set(),
    connectionListeners: new Set(),
  };
}

const state = fakeState<FakePushState>('push', initialState);

function record(name: string, ...args: unknown[]) {
  state.calls.push({ name, args });
}

export const fakePush: PushPlatform & {
  state: FakePushState;
  /** Names of the calls made so far, in order. */
  callNames(): string[];
  emitNotification(event: PushNotificationEvent): void;
  emitConnection(connected: boolean): void;
  reset(): void;
} = {
  state,
  // A getter, so a test that changes `state.supported` later is seen at the next read.
  get supported() {
    return state.supported;
  },
  setLoggingEnabled: (enabled) => record('setLoggingEnabled', enabled),
  setBackgroundEnabled: (enabled) => record('setBackgroundEnabled', enabled),
  setPowerSaveMode: (enabled) => record('setPowerSaveMode', enabled),
  start: (options) => record('start', options),
  setDataInsightsEnabled: (enabled) => record('setDataInsightsEnabled', enabled),
  setSmartPushEnabled: (enabled) => record('setSmartPushEnabled', enabled),
  setNotificationChannel: (channel) => record('setNotificationChannel', channel),
  isNotificationEnabled: async () => {
    record('isNotificationEnabled');
    return state.notificationEnabled;
  },
  getRegistrationId: async () => {
    record('getRegistrationId');
    state.registrationIdReadCount += 1;
    // With 'a' queued and `registrationId` set to 'b', three reads give 'a', 'b', 'b'.
    return state.registrationIdReads.length > 0
      ? state.registrationIdReads.shift()!
      : state.registrationId;
  },
  addNotificationListener: (listener) => {
    state.notificationListeners.add(listener);
    return () => state.notificationListeners.delete(listener);
  },
  addConnectionListener: (listener) => {
    state.connectionListeners.add(listener);
    return () => state.connectionListeners.delete(listener);
  },
  resume: () => record('resume'),
  stop: () => record('stop'),
  hasNotificationPermission: async () => state.permissionGranted,
  requestNotificationPermission: async () => {
    state.permissionRequests += 1;
    // The answer is kept, so a later `hasNotificationPermission` agrees with it.
    state.permissionGranted = state.permissionRequestAnswer;
    return state.permissionGranted;
  },
  callNames: () => state.calls.map((call) => call.name),
  // Works on a copy, so a listener that unsubscribes or adds another while it runs does not change
  // who hears this event.
  emitNotification: (event) => [...state.notificationListeners].forEach((l) => l(event)),
  emitConnection: (connected) => [...state.connectionListeners].forEach((l) => l(connected)),
  reset() {
    // Keeps the state object but replaces its arrays and sets: read `state.calls` afresh after a
    // reset, since an older reference no longer grows.
    Object.assign(state, initialState());
  },
};
