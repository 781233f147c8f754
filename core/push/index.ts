export {
  CALL_NOTIFICATION_CHANNEL,
  CALL_NOTIFICATION_SOUND,
  MESSAGE_NOTIFICATION_CHANNEL,
  MESSAGE_NOTIFICATION_SOUND,
  getPushPermissionStatus,
  subscribePushEvents,
  type PushEvent,
  type PushPermissionStatus,
} from './pushClient';
export {
  registerPushToken,
  reportPushReceipt,
  setPushSession,
  unregisterPushToken,
} from './pushRegistration';
export { PushRegistrationCoordinator, type PushSession } from './PushRegistrationCoordinator';
