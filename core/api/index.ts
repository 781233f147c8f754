export { ApiError, type ApiErrorBody } from './ApiError';
export { ExpiringRequestCache } from './ExpiringRequestCache';
export {
  API_BASE,
  api,
  getToken,
  getWebSocketUrl,
  markPersonChange,
  refreshAccessToken,
  setRefreshHandler,
  setToken,
  type CachedGetOptions,
} from './client';
export { trimTrailing } from './trimTrailing';
export type { User, AuthSession } from '../types';
export {
  isJsonObject,
  isUuid,
  ownEntry,
  readServed,
  readServedList,
  requireServed,
  servedFlag,
  servedKey,
  servedList,
  servedNullableText,
  servedOptionalNumber,
  servedOptionalText,
  servedText,
} from './servedRecords';
