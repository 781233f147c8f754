export { MessageNotificationBridge } from './MessageNotificationBridge';
export {
  MESSAGE_TONE_COOLDOWN_MS,
  NEW_MESSAGE_ALERT_TEXT,
  messageAlertPreview,
  messageAlertText,
  shouldPlayMessageTone,
} from './messageAlert';
export { PushNotificationBridge } from './PushNotificationBridge';
export { AndroidBackgroundMessageBridge } from './AndroidBackgroundMessageBridge';
export {
  BackgroundMessagingOwner,
  claimBackgroundMessagingOwner,
  setBackgroundMessagingAppForeground,
  startBackgroundMessaging,
  stopBackgroundMessaging,
  type BackgroundMessagingCredential,
} from './backgroundMessaging';
export { AppUpdateGate } from './AppUpdateGate';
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
} from './updateCheck';
export { BROADCASTS_PATH, BROADCAST_CACHE_TTL_MS, newestBroadcast } from './broadcasts';
export { unreadTotal } from './unreadBadge';
export { parseVeskQrCode, type ScannedQrTarget } from './veskCodes';
