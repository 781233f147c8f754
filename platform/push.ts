import JPush from 'jpush-react-native';
import { DeviceEventEmitter, NativeModules, PermissionsAndroid, Platform } from 'react-native';

/** One notification event of the push client: opened by the user or any other kind. */
export interface PushNotificationEvent {
  opened: boolean;
  /** The extras as the client hands them over: an object or a JSON text. */
  extras: unknown;
}

export interface PushChannelSetup {
  id: string;
  name: string;
  /** The Android raw resource name of the sound. */
  sound: string;
}

export interface PushStartOptions {
  appKey: string;
  channel: string;
  production: boolean;
}

export interface PushPlatform {
  /** False where the push client's native side is missing. */
  readonly supported: boolean;
  setLoggingEnabled(enabled: boolean): void;
  setBackgroundEnabled(enabled: boolean): void;
  setPowerSaveMode(enabled: boolean): void;
  start(options: PushStartOptions): void;
  setDataInsightsEnabled(enabled: boolean): void;
  setSmartPushEnabled(enabled: boolean): void;
  setNotificationChannel(channel: PushChannelSetup): void;
  isNotificationEnabled(): Promise<boolean>;
  /** A text, empty until the device is registered with the push service. */
  getRegistrationId(): Promise<string>;
  addNotificationListener(listener: (event: PushNotificationEvent) => void): () => void;
  addConnectionListener(listener: (connected: boolean) => void): () => void;
  resume(): void;
  stop(): void;
  hasNotificationPermission(): Promise<boolean>;
  requestNotificationPermission(): Promise<boolean>;
}

// The library's own removeListener keys its listeners by their source text, so two wrappers
// overwrite each other; its events are subscribed here directly for a removable subscription.
const NOTIFICATION_EVENT = 'NotificationEvent';
const CONNECT_EVENT = 'ConnectEvent';

// Present in the library's code but missing from its type declarations.
const JPushChannels = JPush as unknown as {
  setChannelAndSound(params: { channelId: string; channel: string; sound: string }): void;
};

interface NativeNotificationEvent {
  notificationEventType?: string;
  extras?: unknown;
}

export const pushPlatform: PushPlatform = {
  supported: Platform.OS === 'android' && NativeModules.JPushModule != null,
  setLoggingEnabled: (enabled) => JPush.setLoggerEnable(enabled),
  setBackgroundEnabled: (enabled) => JPush.setBackgroundEnable(enabled),
  setPowerSaveMode: (enabled) => JPush.setPowerSaveMode(enabled),
  // On Android the client takes its app key and channel from the package's manifest values;
  // the options are passed for the platforms that read them here.
  start: (options) => JPush.init(options),
  setDataInsightsEnabled: (enabled) => JPush.setDataInsightsEnable(enabled),
  setSmartPushEnabled: (enabled) => JPush.setSmartPushEnable(enabled),
  setNotificationChannel: ({ id, name, sound }) =>
    JPushChannels.setChannelAndSound({ channelId: id, channel: name, sound }),
  isNotificationEnabled: () =>
    new Promise((resolve) =>
      JPush.isNotificationEnabled((enabled: unknown) => resolve(enabled === true || enabled === 1)),
    ),
  getRegistrationId: () =>
    new Promise((resolve) =>
      JPush.getRegistrationID((result) => resolve(result?.registerID ?? '')),
    ),
  addNotificationListener: (listener) => {
    const subscription = DeviceEventEmitter.addListener(
      NOTIFICATION_EVENT,
      (event: NativeNotificationEvent) =>
        listener({
          opened: event?.notificationEventType === 'notificationOpened',
          extras: event?.extras,
        }),
    );
    return () => subscription.remove();
  },
  addConnectionListener: (listener) => {
    const subscription = DeviceEventEmitter.addListener(
      CONNECT_EVENT,
      (event: { connectEnable?: unknown }) => listener(event?.connectEnable === true),
    );
    return () => subscription.remove();
  },
  resume: () => JPush.resumePush(),
  stop: () => JPush.stopPush(),
  hasNotificationPermission: () =>
    PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
  requestNotificationPermission: async () =>
    (await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS)) ===
    PermissionsAndroid.RESULTS.GRANTED,
};
