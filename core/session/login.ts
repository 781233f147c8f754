/*
 * Signs a person in or registers a new one, and ends with a session that is stored or, failing
 * that, with an attempt to revoke it. Both entries share `obtainSession`, which opens a
 * generation, settles earlier sign-outs, asks the server and commits the answer only while that
 * generation is current.
 */
import { ApiError, api } from '../api';
import type { AuthSession } from '../types';
import { registerPushToken } from '../push';
import { getDeviceMetadata } from '../device';
import {
  flushPendingLogout,
  revokeIssuedSessionReliably,
  revokeSupersededSession,
} from './pendingLogoutQueue';
import {
  applyTokens,
  authGenerationGuard,
  commitTokensIfCurrent,
  parseSessionAnswer,
} from './sessionStore';

export const LOGIN_STORAGE_FAILURE_MESSAGE = '本机无法安全保存登录状态，会话已撤销';
export const LOGIN_SUPERSEDED_MESSAGE = '登录请求已被新的账号操作取消';
export const REGISTER_STORAGE_FAILURE_MESSAGE =
  '账号已创建，但本机无法安全保存登录；请修复系统存储后直接登录';
export const REGISTER_SUPERSEDED_MESSAGE = '注册请求已被新的账号操作取消';

async function obtainSession(
  path: '/auth/login' | '/auth/register',
  credentials: Record<string, string>,
  texts: { storageFailure: string; superseded: string },
): Promise<AuthSession> {
  // Taken before the first await, so an account operation started during any later step makes this
  // one stale.
  const generation = authGenerationGuard.beginExclusiveOperation();
  // An unconfirmed sign-out holds every new sign-in back.
  await flushPendingLogout();
  const device = await getDeviceMetadata();
  // Only a whole session is stored: one without a token or a user would look signed in while
  // every request fails.
  const session = parseSessionAnswer(
    await api.requestWithoutRefresh('POST', path, { ...credentials, ...device }),
  );

  let committed: boolean;
  try {
    committed = await commitTokensIfCurrent(session, generation);
  } catch (storageFailure) {
    // A failed revoke must not hide the storage failure from the caller.
    await revokeIssuedSessionReliably(session).catch(() => undefined);
    // Memory is cleared only if no newer operation has taken over; otherwise its session would be
    // wiped.
    if (authGenerationGuard.isCurrent(generation)) {
      authGenerationGuard.invalidate();
      applyTokens(null);
    }
    throw new ApiError(texts.storageFailure, 0, storageFailure);
  }
  if (!committed) {
    revokeSupersededSession(session);
    throw new ApiError(texts.superseded, 0);
  }
  // Not awaited: push must not delay the sign-in.
  void registerPushToken();
  return session;
}

export function login(username: string, password: string): Promise<AuthSession> {
  return obtainSession(
    '/auth/login',
    { username, password },
    { storageFailure: LOGIN_STORAGE_FAILURE_MESSAGE, superseded: LOGIN_SUPERSEDED_MESSAGE },
  );
}

export function register(
  username: string,
  password: string,
  displayName?: string,
): Promise<AuthSession> {
  // A blank name trims to an empty string and is left out.
  const name = displayName?.trim();
  return obtainSession(
    '/auth/register',
    name ? { username, password, displayName: name } : { username, password },
    { storageFailure: REGISTER_STORAGE_FAILURE_MESSAGE, superseded: REGISTER_SUPERSEDED_MESSAGE },
  );
}
