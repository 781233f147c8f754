import type { NotificationPreferences } from '../../../core/types';
import type { FakeServer } from '../FakeServer';

export function notificationPreferences(server: FakeServer) {
  return server.store('notificationPreferences', () => new Map<string, NotificationPreferences>());
}

export function install(server: FakeServer) {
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
    const next = {
      ...(notificationPreferences(server).get(req.userId) ?? defaults),
      ...(req.body as Partial<NotificationPreferences>),
    };
    notificationPreferences(server).set(req.userId, next);
    return { body: next };
  });
}
