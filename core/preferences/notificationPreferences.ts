import { api } from '../api';
import type { NotificationPreferences } from '../types';

export const NOTIFICATION_PREFERENCES_PATH = '/push/preferences';
export const NOTIFICATION_PREFERENCES_TTL_MS = 30000;

export const defaultNotificationPreferences: Readonly<NotificationPreferences> = Object.freeze({
  messageNotifications: true,
  callNotifications: true,
  showPreview: true,
  soundEnabled: true,
});

const FIELDS = Object.keys(defaultNotificationPreferences) as (keyof NotificationPreferences)[];

// A switch the server leaves out takes its default, so a missing `soundEnabled` never reads as off.
function withDefaults(answer: unknown): NotificationPreferences {
  const served = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const result = { ...defaultNotificationPreferences };
  for (const field of FIELDS) {
    const value = served[field];
    if (typeof value === 'boolean') result[field] = value;
  }
  return result;
}

/** The user's switches, from the read cache for up to 30 s; a failure is passed on. */
export async function getNotificationPreferences(): Promise<NotificationPreferences> {
  const answer = await api.getCached<unknown>(NOTIFICATION_PREFERENCES_PATH, {
    ttlMs: NOTIFICATION_PREFERENCES_TTL_MS,
  });
  return withDefaults(answer);
}

/** Changes the given switches and answers with the server's record; a failure is passed on. */
export async function updateNotificationPreferences(
  change: Partial<NotificationPreferences>,
): Promise<NotificationPreferences> {
  return withDefaults(await api.patch<unknown>(NOTIFICATION_PREFERENCES_PATH, change));
}
