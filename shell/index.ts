export { MessageNotificationBridge } from './bridges/MessageNotificationBridge';
export {
  MESSAGE_TONE_COOLDOWN_MS,
  NEW_MESSAGE_ALERT_TEXT,
  messageAlertPreview,
  messageAlertText,
  shouldPlayMessageTone,
} from './bridges/messageAlert';
export { PushNotificationBridge } from './bridges/PushNotificationBridge';
export { AndroidBackgroundMessageBridge } from './bridges/AndroidBackgroundMessageBridge';
export {
  BackgroundMessagingOwner,
  claimBackgroundMessagingOwner,
  setBackgroundMessagingAppForeground,
  startBackgroundMessaging,
  stopBackgroundMessaging,
} from './bridges/backgroundMessaging';
export { AppUpdateGate } from './update/AppUpdateGate';
export {
  applyOnlineUpdate,
  buildManualUpdateMessage,
  checkForUpdate,
  formatVersionLabel,
  isUpgrade,
  promptUpdate,
  rememberDismissed,
  wasDismissed,
  type OnlineUpdateResult,
  type UpdateCheckResult,
} from './update/updateCheck';
export { newestBroadcast } from './broadcasts/broadcasts';
export {
  BROADCASTS_PATH,
  BROADCAST_CACHE_TTL_MS,
  fetchLatestRelease,
  fetchNewestBroadcastCached,
  type AppRelease,
  type BackgroundMessagingCredential,
} from './requests';
export { unreadTotal } from './layout/unreadBadge';
export { parseVeskQrCode, type ScannedQrTarget } from './links/veskCodes';
