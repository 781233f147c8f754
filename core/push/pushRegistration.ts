/*
 * Ties the push client and the device facts to one module-wide coordinator, which holds the
 * session and the registered id. Setting a session only starts or stops push and notes the
 * session; the id is read and sent when registration is asked for. Unregistering must come before
 * the session is set to null, since the coordinator needs the held session to know whose id to
 * remove.
 */
import { api } from '../api';
import { devicePlatform } from '../../platform/device';
import { buildDeviceVersionMetadata, getNativeApplicationInfo } from '../device';
import { PushRegistrationCoordinator, type PushSession } from './PushRegistrationCoordinator';
import { followPushSession, readRegistrationId } from './pushClient';

/**
 * A missing or unreadable version becomes undefined, so it cannot make the registration fail.
 */
function runtimeVersion(): string | undefined {
  try {
    return devicePlatform.getRuntimeVersion() ?? undefined;
  } catch {
    return undefined;
  }
}

const coordinator = new PushRegistrationCoordinator({
  readToken: (signal) => readRegistrationId(signal),
  register: async (token, accessToken) => {
    const application = getNativeApplicationInfo();
    // Sent with the push session's own token: the registration speaks for the session it was
    // read for, even after the held token changed.
    await api.postWithToken(
      '/push/register',
      {
        platform: 'android',
        token,
        ...buildDeviceVersionMetadata({
          nativeVersion: application.nativeApplicationVersion,
          nativeBuild: application.nativeBuildVersion,
          runtimeVersion: runtimeVersion(),
        }),
      },
      accessToken,
    );
  },
  // The coordinator has already dropped the session by now, so the token noted from it is passed
  // in.
  unregister: async (token, accessToken) => {
    await api.deleteWithToken('/push/unregister', { token }, accessToken);
  },
});

/** Follows every applied session: push runs while signed in and registers for that session. */
export function setPushSession(session: PushSession | null): void {
  followPushSession(session !== null);
  coordinator.setSession(session);
}

/**
 * Failures are only logged, so a resolved promise does not prove that the device is registered.
 */
export async function registerPushToken(): Promise<void> {
  try {
    await coordinator.register();
  } catch (error) {
    console.warn('[push] failed to register JPush device', error);
  }
}

export async function unregisterPushToken(): Promise<void> {
  try {
    await coordinator.unregisterCurrent();
  } catch (error) {
    console.warn('[push] failed to unregister JPush device', error);
  }
}

/**
 * Registers again first, unless a registration is already running, which it then shares. If that
 * fails, an id registered earlier in the same session still serves; with none, the receipt is
 * dropped silently. A failed post reaches the caller.
 */
export async function reportPushReceipt(jobId: string, event: 'received' | 'opened') {
  await registerPushToken();
  const token = coordinator.getCurrentToken();
  if (!token) return;
  await api.post('/push/receipts', { jobId, event, token });
}
