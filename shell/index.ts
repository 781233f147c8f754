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
  type BackgroundMessagingCredential,
} from './bridges/backgroundMessaging';
export { AppUpdateGate } from './update/AppUpdateGate';
export {
  applyOnlineUpdate,
  buildManualUpdateMessage,
  checkForUpdate,
  fetchLatestRelease,
  formatVersionLabel,
  isUpgrade,
  promptUpdate,
  rememberDismissed,
  wasDismissed,
  type AppRelease,
  type OnlineUpdateResult,
  type UpdateCheckResult,
} from './update/updateCheck';
export { BROADCASTS_PATH, BROADCAST_CACHE_TTL_MS, newestBroadcast } from './broadcasts/broadcasts';
export { unreadTotal } from './layout/unreadBadge';
export { parseVeskQrCode, type ScannedQrTarget } from './links/veskCodes';
