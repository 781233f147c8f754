/*
 * Keeps push registrations, delivery receipts and notification preferences in the fake server's
 * stores, and lets clients change them over HTTP. Devices are keyed by token, preferences by user,
 * and receipts form a list in order of arrival. The exported accessors return the same stores the
 * routes write to, so a test can inspect what a client sent.
 */
import type { NotificationPreferences } from '../../../core/types';
import { fail, type FakeServer } from '../FakeServer';

export function notificationPreferences(server: FakeServer) {
  return server.store('notificationPreferences', () => new Map<string, NotificationPreferences>());
}

export interface PushDevice {
  userId: string;
  token: string;
  platform: unknown;
  appVersion: unknown;
}

/** Registered devices by registration id. */
export function pushDevices(server: FakeServer) {
  return server.store('pushDevices', () => new Map<string, PushDevice>());
}

export function pushReceipts(server: FakeServer) {
  return server.store('pushReceipts', () => [] as { userId: string; body: unknown }[]);
}

function registrationToken(body: unknown): string {
  const token = (body as { token?: unknown } | undefined)?.token;
  if (typeof token !== 'string' || token.length === 0) fail(400, '缺少推送标识');
  return token;
}

export function install(server: FakeServer) {
  server.route('POST', '/push/register', (req) => {
    const token = registrationToken(req.body);
    const body = req.body as { platform?: unknown; appVersion?: unknown };
    // One token has one owner: if a second user registers the same token, the entry moves to that
    // user, and the first user's later unregister leaves it alone.
    pushDevices(server).set(token, {
      userId: req.userId,
      token,
      platform: body.platform,
      appVersion: body.appVersion,
    });
    return { body: { ok: true } };
  });
  server.route('DELETE', '/push/unregister', (req) => {
    const token = registrationToken(req.body);
    // A token that is unknown or belongs to someone else is left as it is, and the answer is still
    // 204.
    if (pushDevices(server).get(token)?.userId === req.userId) pushDevices(server).delete(token);
    return { status: 204 };
  });
  server.route('POST', '/push/receipts', (req) => {
    pushReceipts(server).push({ userId: req.userId, body: req.body });
    return { body: { ok: true } };
  });

  const defaults: NotificationPreferences = {
    messageNotifications: true,
    callNotifications: true,
    showPreview: true,
    soundEnabled: true,
  };
  server.route('GET', '/push/preferences', (req) => ({
    body: notificationPreferences(server).get(req.userId) ?? defaults,
  }));
  server.route('PATCH', '/push/preferences', (req) => {
    // The body is spread last, so it wins field by field: a first PATCH with showPreview false
    // stores that plus the other three defaults as true. Building a new object keeps the shared
    // defaults unchanged.
    const next = {
      ...(notificationPreferences(server).get(req.userId) ?? defaults),
      ...(req.body as Partial<NotificationPreferences>),
    };
    notificationPreferences(server).set(req.userId, next);
    return { body: next };
  });
}
