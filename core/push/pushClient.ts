import { isJsonObject } from '../api';
import { appConfig } from '../../platform/appConfig';
import { devicePlatform } from '../../platform/device';
import { pushPlatform } from '../../platform/push';

export const MESSAGE_NOTIFICATION_CHANNEL = 'messages-v3';
export const CALL_NOTIFICATION_CHANNEL = 'calls-v2';
export const MESSAGE_NOTIFICATION_SOUND = 'tingyu_message.wav';
export const CALL_NOTIFICATION_SOUND = 'tingyu_call.wav';

const NOTIFICATION_CHANNELS = [
  { id: MESSAGE_NOTIFICATION_CHANNEL, name: '消息通知', sound: 'tingyu_message' },
  { id: CALL_NOTIFICATION_CHANNEL, name: '语音来电', sound: 'tingyu_call' },
] as const;

const DEFAULT_PUSH_CHANNEL = 'production';
const APP_KEY_PATTERN = /^[0-9a-f]{24}$/i;
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

export const REGISTRATION_ID_RETRY_MS = 1000;
export const REGISTRATION_ID_MAX_EMPTY_READS = 30;
export const REGISTRATION_ID_WAIT_MS = 30000;

export interface PushEvent {
  event: 'received' | 'opened';
  data: Record<string, unknown>;
}

export interface PushPermissionStatus {
  supported: true;
  granted: boolean;
  reason?: 'permission-denied';
}

export interface JPushConfig {
  appKey: string;
  channel: string;
}

/** The "jpush" section of the app configuration, or none without a valid app key. */
export function readJPushConfig(extra: unknown = appConfig.getExtra()): JPushConfig | null {
  const section =
    extra && typeof extra === 'object' ? (extra as { jpush?: unknown }).jpush : undefined;
  if (!section || typeof section !== 'object') return null;
  const { appKey, channel } = section as { appKey?: unknown; channel?: unknown };
  if (typeof appKey !== 'string' || !APP_KEY_PATTERN.test(appKey)) return null;
  return { appKey, channel: typeof channel === 'string' ? channel : DEFAULT_PUSH_CHANNEL };
}

let pushClientStarted = false;

/** Starts the push client on first need; without a valid key nothing is remembered. */
export function ensurePushClient(): boolean {
  if (pushClientStarted) return true;
  if (!pushPlatform.supported) return false;
  const config = readJPushConfig();
  if (!config) return false;
  pushPlatform.setLoggingEnabled(false);
  pushPlatform.setBackgroundEnabled(true);
  pushPlatform.setPowerSaveMode(false);
  pushPlatform.start({ appKey: config.appKey, channel: config.channel, production: true });
  pushPlatform.setDataInsightsEnabled(false);
  pushPlatform.setSmartPushEnabled(false);
  for (const channel of NOTIFICATION_CHANNELS) pushPlatform.setNotificationChannel({ ...channel });
  pushClientStarted = true;
  return true;
}

function apiLevel(): number {
  try {
    return devicePlatform.getDeviceFacts().apiLevel ?? 0;
  } catch {
    return 0;
  }
}

/** Below Android 13 notifications need no runtime permission; from 13 on it is asked for. */
async function ensureNotificationPermission(): Promise<boolean> {
  if (apiLevel() < NOTIFICATION_PERMISSION_API_LEVEL) return true;
  if (await pushPlatform.hasNotificationPermission()) return true;
  return pushPlatform.requestNotificationPermission();
}

export async function getPushPermissionStatus(): Promise<PushPermissionStatus> {
  if (!ensurePushClient()) return { supported: true, granted: false };
  if (
    apiLevel() >= NOTIFICATION_PERMISSION_API_LEVEL &&
    !(await pushPlatform.hasNotificationPermission())
  ) {
    return { supported: true, granted: false, reason: 'permission-denied' };
  }
  return (await pushPlatform.isNotificationEnabled())
    ? { supported: true, granted: true }
    : { supported: true, granted: false, reason: 'permission-denied' };
}

/** A notification's extras as an object: JSON texts are parsed, anything else gives {}. */
export function toPushEventData(extras: unknown): Record<string, unknown> {
  if (typeof extras === 'string') {
    try {
      const parsed: unknown = JSON.parse(extras);
      return isJsonObject(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
  return isJsonObject(extras) ? extras : {};
}

export function subscribePushEvents(listener: (event: PushEvent) => void): () => void {
  if (!ensurePushClient()) return () => undefined;
  return pushPlatform.addNotificationListener((notification) =>
    listener({
      event: notification.opened ? 'opened' : 'received',
      data: toPushEventData(notification.extras),
    }),
  );
}

async function readRegistrationIdOnce(): Promise<string | null> {
  const id = (await pushPlatform.getRegistrationId())?.trim();
  return id ? id : null;
}

/**
 * The device's registration id: read at once, then every second after an empty read (30 empty
 * reads at most) and whenever the push connection comes up, for at most 30 s or until aborted.
 */
export async function readRegistrationId(signal: AbortSignal): Promise<string | null> {
  if (signal.aborted) return null;
  // The permission comes first so the system prompt can appear even without a configured client.
  if (!(await ensureNotificationPermission())) return null;
  if (!ensurePushClient()) return null;
  const first = await readRegistrationIdOnce();
  if (first) return first;

  return new Promise<string | null>((resolve, reject) => {
    let finished = false;
    let emptyReads = 0;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    const deadline = setTimeout(() => finish(null), REGISTRATION_ID_WAIT_MS);
    const onAbort = () => finish(null);
    const removeConnectionListener = pushPlatform.addConnectionListener((connected) => {
      if (connected) read();
    });

    function finish(result: string | null, failure?: { error: unknown }) {
      if (finished) return;
      finished = true;
      clearTimeout(deadline);
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      removeConnectionListener();
      signal.removeEventListener('abort', onAbort);
      if (failure) reject(failure.error);
      else resolve(result);
    }

    function read() {
      readRegistrationIdOnce().then(
        (id) => {
          // Reads still under way when the wait ended are ignored.
          if (finished) return;
          if (id) {
            finish(id);
            return;
          }
          emptyReads += 1;
          if (retryTimer === undefined && emptyReads < REGISTRATION_ID_MAX_EMPTY_READS) {
            retryTimer = setTimeout(() => {
              retryTimer = undefined;
              read();
            }, REGISTRATION_ID_RETRY_MS);
          }
        },
        (error: unknown) => finish(null, { error }),
      );
    }

    signal.addEventListener('abort', onAbort, { once: true });
    if (signal.aborted) finish(null);
    else read();
  });
}

/** Resumes push for a session and stops it for none, when the client is usable. */
export function followPushSession(signedIn: boolean): void {
  if (!ensurePushClient()) return;
  if (signedIn) pushPlatform.resume();
  else pushPlatform.stop();
}
