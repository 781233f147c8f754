import * as z from 'zod/mini';

import { api, readServed } from '../api';
import type { NotificationPreferences } from '../types';

export const NOTIFICATION_PREFERENCES_PATH = '/push/preferences';
export const NOTIFICATION_PREFERENCES_TTL_MS = 30000;

export const defaultNotificationPreferences: Readonly<NotificationPreferences> = Object.freeze({
  messageNotifications: true,
  callNotifications: true,
  showPreview: true,
  soundEnabled: true,
});

// A switch the server leaves out takes its default, so a missing `soundEnabled` never reads as off.
const servedSwitch = (field: keyof NotificationPreferences) =>
  z.catch(z.boolean(), defaultNotificationPreferences[field]);
const preferencesReader = z.object({
  messageNotifications: servedSwitch('messageNotifications'),
  callNotifications: servedSwitch('callNotifications'),
  showPreview: servedSwitch('showPreview'),
  soundEnabled: servedSwitch('soundEnabled'),
});

function withDefaults(answer: unknown): NotificationPreferences {
  return readServed(preferencesReader, answer, { ...defaultNotificationPreferences });
}

/** The user's switches, from the read cache for up to 30 s; a failure is passed on. */
export async function getNotificationPreferences(): Promise<NotificationPreferences> {
  const answer = await api.getCached(NOTIFICATION_PREFERENCES_PATH, {
    ttlMs: NOTIFICATION_PREFERENCES_TTL_MS,
  });
  return withDefaults(answer);
}

/** Changes the given switches and answers with the server's record; a failure is passed on. */
export async function updateNotificationPreferences(
  change: Partial<NotificationPreferences>,
): Promise<NotificationPreferences> {
  return withDefaults(await api.patch(NOTIFICATION_PREFERENCES_PATH, change));
}
