/*
 * Keeps sign-in sessions in the server's store and serves login, registration, token refresh and
 * logout over them. Login and registration both end in openAuthSession, which issues the first
 * access token. Refresh replaces the session's refresh token and adds another access token, while
 * logout marks the session revoked and expires every access token collected on it. The routes are
 * registered with auth off, so each one judges the credentials in the body itself.
 */
import { randomUUID } from 'node:crypto';

import type { User } from '../../../core/types';
import { makeUser } from '../../fixtures';
import { fail, type FakeServer } from '../FakeServer';
import { accounts } from './users';

/** One signed-in session on the server; refresh tokens rotate, the revoke token stays. */
export interface FakeAuthSession {
  id: string;
  userId: string;
  refreshToken: string;
  revokeToken: string;
  /**
   * Grows with each refresh and keeps the older tokens, since logout has to expire all of them.
   */
  accessTokens: string[];
  /**
   * Revoked sessions stay in the map, which lets a repeated logout be told apart from an unknown
   * credential.
   */
  revoked: boolean;
  revokedScope?: unknown;
  device: Record<string, unknown>;
}

export function authSessions(server: FakeServer): Map<string, FakeAuthSession> {
  return server.store('authSessions', () => new Map<string, FakeAuthSession>());
}

/** The session holding this refresh or revoke token (rotated refresh tokens find nothing). */
export function findAuthSession(
  server: FakeServer,
  credential: { refreshToken?: unknown; revokeToken?: unknown },
): FakeAuthSession | undefined {
  for (const session of authSessions(server).values()) {
    if (credential.revokeToken !== undefined && session.revokeToken === credential.revokeToken) {
      return session;
    }
    if (credential.refreshToken !== undefined && session.refreshToken === credential.refreshToken) {
      return session;
    }
  }
  return undefined;
}

/** The device fields sign-in and registration carry, in the order the app sends them. */
export const DEVICE_FIELDS = [
  'deviceId',
  'deviceName',
  'deviceModel',
  'osVersion',
  'platform',
  'appVersion',
  'nativeVersion',
  'nativeBuild',
  'runtimeVersion',
];

/**
 * Turns a missing or non-string field into an empty string, so the callers' checks treat both
 * alike.
 */
function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

function fieldError(path: string, message: string): never {
  fail(400, message, { details: [{ path: [path], message }], requestId: `req-${randomUUID()}` });
}

/** Starts a session for the user and answers as sign-in does. */
export function openAuthSession(server: FakeServer, user: User, device: Record<string, unknown>) {
  const session: FakeAuthSession = {
    id: randomUUID(),
    userId: user.id,
    refreshToken: `refresh.${randomUUID()}`,
    revokeToken: `revoke.${randomUUID()}`,
    accessTokens: [server.issueToken(user.id)],
    revoked: false,
    device,
  };
  authSessions(server).set(session.id, session);
  return {
    accessToken: session.accessTokens[0]!,
    refreshToken: session.refreshToken,
    revokeToken: session.revokeToken,
    user,
  };
}

function deviceOf(body: Record<string, unknown>): Record<string, unknown> {
  // Copies only the keys present in the body, so a field the client left out stays absent instead
  // of appearing as undefined.
  return Object.fromEntries(DEVICE_FIELDS.filter((k) => k in body).map((k) => [k, body[k]]));
}

export function install(server: FakeServer) {
  server.route(
    'POST',
    '/auth/login',
    (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const username = text(body, 'username');
      if (!username) fieldError('username', '请输入用户名');
      const account = [...accounts(server).values()].find((a) => a.user.username === username);
      // An unknown name and a wrong password give the same 401.
      if (!account || account.password !== text(body, 'password')) {
        fail(401, '用户名或密码错误');
      }
      return { body: openAuthSession(server, account.user, deviceOf(body)) };
    },
    { auth: false },
  );

  server.route(
    'POST',
    '/auth/register',
    (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const username = text(body, 'username');
      const password = text(body, 'password');
      if (!/^[a-zA-Z0-9_]{3,32}$/.test(username)) fieldError('username', '用户名格式不正确');
      if (password.length < 8) fieldError('password', '密码至少需要 8 位');
      // Reached only with a well-formed name and password, so a taken name with a 7-character
      // password gets 400 and not 409.
      if ([...accounts(server).values()].some((a) => a.user.username === username)) {
        fail(409, '用户名已被占用');
      }
      const displayName = typeof body.displayName === 'string' ? body.displayName : username;
      const user = makeUser({ username, displayName });
      accounts(server).set(user.id, { user, password });
      return { body: openAuthSession(server, user, deviceOf(body)) };
    },
    { auth: false },
  );

  server.route(
    'POST',
    '/auth/refresh',
    (req) => {
      const refreshToken = (req.body as { refreshToken?: unknown } | undefined)?.refreshToken;
      const session =
        typeof refreshToken === 'string' ? findAuthSession(server, { refreshToken }) : undefined;
      if (!session || session.revoked) fail(401, '登录已过期，请重新登录');
      const account = accounts(server).get(session.userId);
      if (!account) fail(401, '登录已过期，请重新登录');
      // Overwriting the token retires the old one: sending it again matches no session and gets
      // 401. Access tokens issued earlier are not expired here.
      session.refreshToken = `refresh.${randomUUID()}`;
      const accessToken = server.issueToken(session.userId);
      session.accessTokens.push(accessToken);
      // The revoke token stays with the session, so the answer leaves it out.
      return { body: { accessToken, refreshToken: session.refreshToken, user: account.user } };
    },
    { auth: false },
  );

  server.route(
    'POST',
    '/auth/logout/revoke',
    (req) => {
      // The credential in the body needs no bearer, but a bearer that is given must be valid.
      if (req.token !== undefined && !server.userOfToken(req.token)) {
        fail(401, '登录已过期，请重新登录');
      }
      const body = (req.body ?? {}) as { refreshToken?: unknown; revokeToken?: unknown };
      const session = findAuthSession(server, body);
      if (!session) fail(400, '退出凭证无效');
      // Leaves the scope recorded by the first logout untouched. A repeat that still sends the
      // session's old bearer does not get this far, because that token was expired and fails the
      // check above.
      if (session.revoked) return { body: { revoked: false, alreadyRevoked: true } };
      session.revoked = true;
      // A session can only be found through a field of the body, so the body is neither null nor
      // undefined here.
      session.revokedScope = (req.body as { scope?: unknown }).scope;
      for (const token of session.accessTokens) server.expireToken(token);
      return { body: { revoked: true } };
    },
    { auth: false },
  );
}
