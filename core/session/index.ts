export { createRuntimeId, type RuntimeIdOptions } from './createRuntimeId';
export {
  APP_DISPLAY_VERSION,
  DEVICE_ID_STORAGE_KEY,
  buildDeviceVersionMetadata,
  getDeviceMetadata,
  getNativeApplicationInfo,
  normalizeDeviceId,
  normalizeOptionalDeviceMetadata,
  type DeviceMetadata,
  type DeviceVersionMetadata,
  type NativeApplicationInfo,
} from './deviceMetadata';
export { AuthGenerationGuard } from './AuthGenerationGuard';
export { SerializedGenerationCommitter } from './SerializedGenerationCommitter';
export {
  SESSION_STORAGE_KEY,
  getCurrentUser,
  getStoredTokens,
  getToken,
  isAuthenticated,
  isCompleteSession,
  parseUserRecord,
  refreshCurrentUser,
  subscribeAuth,
  updateCurrentUser,
  type AuthListener,
} from './sessionStore';
export { RerunnableSingleFlight } from './RerunnableSingleFlight';
export {
  PERSON_FAREWELL_LIMIT_MS,
  bindToPerson,
  currentPerson,
  isSignedIn,
  personFarewellsSettled,
  type SignedInPerson,
} from './personWork';
export {
  PENDING_LOGOUT_STORAGE_KEY,
  flushPendingLogout,
  revokeIssuedSession,
  revokeIssuedSessionReliably,
  revokeSupersededSession,
  type PendingLogoutTask,
} from './pendingLogoutQueue';
export { isCredentialRejected, refreshToken } from './refreshToken';
export { login, register } from './login';
export { logout } from './logout';
export { initializeAuth } from './initializeAuth';
export { AuthProvider, useAuth, type AuthContextValue } from './AuthProvider';
