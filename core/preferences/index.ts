export {
  defaultNotificationPreferences,
  getNotificationPreferences,
  updateNotificationPreferences,
} from './notificationPreferences';
export type { NotificationPreferences } from '../types';
