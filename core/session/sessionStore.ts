import { ApiError, api, markPersonChange, setToken, getToken as getHeldToken } from '../api';
import type { AuthSession, User, UserProfileUpdate } from '../types';
import { setPushSession } from '../push';
import { secureStore } from '../../platform/secureStore';
import { AuthGenerationGuard } from './AuthGenerationGuard';
import { SerializedGenerationCommitter } from './SerializedGenerationCommitter';
import { readSession, readUserRecord } from './userRecord';

export const SESSION_STORAGE_KEY = 'vesk-chat-auth-session-v1';
export const SESSION_STORAGE_FAILURE_MESSAGE = '无法安全保存登录状态，请检查系统存储后重试';

export type AuthListener = (session: AuthSession | null) => void;

let currentSession: AuthSession | null = null;
const authListeners = new Set<AuthListener>();

export const authGenerationGuard = new AuthGenerationGuard();

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** A user record: an object with a non-empty text `id`. */
export function isUserRecord(value: unknown): boolean {
  return readUserRecord(value) !== null;
}

/** Complete: an access token, a refresh token and a user with an id. */
export function isCompleteSession(value: unknown): boolean {
  return readSession(value) !== null;
}

/**
 * The server's answer as a user record. Anything else fails as an unreadable answer does, so
 * no session in memory or on disk ever loses its user to an empty or damaged reply.
 */
export function parseUserRecord(value: unknown): User {
  const user = readUserRecord(value);
  if (!user) throw new SyntaxError('The answer is not a user record');
  return user;
}

/** The answer of sign-in or registration as a session; only a whole one may be stored. */
export function parseSessionAnswer(value: unknown): AuthSession {
  const session = readSession(value);
  if (!session) throw new SyntaxError('The answer is not a whole session');
  return session;
}

export async function persistTokens(session: AuthSession | null): Promise<void> {
  try {
    if (session) await secureStore.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
    else await secureStore.deleteItem(SESSION_STORAGE_KEY);
  } catch (error) {
    throw new ApiError(SESSION_STORAGE_FAILURE_MESSAGE, 0, error);
  }
}

/**
 * Makes the session current for the REST client and push. Everything it needs is taken from
 * the session before any state changes, so a malformed one changes nothing.
 */
function install(session: AuthSession | null, notify: boolean): void {
  const accessToken = session ? session.accessToken : null;
  const pushSession = session
    ? { userId: session.user.id, accessToken: session.accessToken }
    : null;
  // A request of the last person is never repeated with the next one's token.
  if ((currentSession?.user.id ?? null) !== (session?.user.id ?? null)) markPersonChange();
  currentSession = session;
  setToken(accessToken);
  setPushSession(pushSession);
  if (notify) for (const listener of [...authListeners]) listener(session);
}

export function applyTokens(session: AuthSession | null): void {
  install(session, true);
}

/**
 * Makes a session current in memory without the chain and without telling the listeners; the
 * start-up restore does this before it knows whether the stored session still holds.
 */
export function adoptSessionSilently(session: AuthSession | null): void {
  install(session, false);
}

/**
 * The stored session, read as a sign-in answer is: one written by an earlier version may hold a
 * user record of any shape. Absent, empty, unreadable or not a whole session gives none.
 */
export async function readPersistedTokens(): Promise<AuthSession | null> {
  try {
    const text = await secureStore.getItem(SESSION_STORAGE_KEY);
    if (!text) return null;
    return readSession(JSON.parse(text));
  } catch {
    return null;
  }
}

const commitChain = new SerializedGenerationCommitter<AuthSession | null>(
  persistTokens,
  applyTokens,
  (generation) => authGenerationGuard.isCurrent(generation),
  () => currentSession,
);

export function commitTokens(session: AuthSession | null): Promise<void> {
  return commitChain.commit(session);
}

export function commitTokensIfCurrent(
  session: AuthSession | null,
  generation: number,
): Promise<boolean> {
  return commitChain.commitIfCurrent(session, generation);
}

/**
 * Stores and applies the session current when the write's turn comes with `user` replaced;
 * gives that session, or none when nothing was applied (superseded, or signed out meanwhile).
 */
export async function commitUserIfCurrent(
  user: User,
  generation: number,
): Promise<AuthSession | null> {
  let next = null as AuthSession | null;
  const applied = await commitChain.commitBuiltIfCurrent((current) => {
    if (!current) return undefined;
    next = { ...current, user };
    return next;
  }, generation);
  return applied ? next : null;
}

export function clearTokensFailClosed(): Promise<void> {
  return commitChain.commitFailClosed(null);
}

export function getStoredTokens(): AuthSession | null {
  return currentSession;
}

export function getCurrentUser(): User | null {
  return currentSession?.user ?? null;
}

export function isAuthenticated(): boolean {
  return nonEmptyText(currentSession?.accessToken);
}

export function getToken(): string | null {
  return getHeldToken();
}

export function subscribeAuth(listener: AuthListener): () => void {
  authListeners.add(listener);
  return () => {
    authListeners.delete(listener);
  };
}

/** Changes the signed-in user's record on the server and keeps the answer in the session. */
export async function updateCurrentUser(change: UserProfileUpdate): Promise<User> {
  const generation = authGenerationGuard.snapshot();
  const user = parseUserRecord(await api.patch('/users/me', change));
  // A logout or new sign-in that began meanwhile must not get this user record stored.
  if (authGenerationGuard.isCurrent(generation) && currentSession) {
    await commitUserIfCurrent(user, generation);
  }
  return user;
}

/** Reads the signed-in user's record again; none while signed out or when superseded. */
export async function refreshCurrentUser(): Promise<User | null> {
  if (!currentSession) return null;
  const generation = authGenerationGuard.snapshot();
  const user = parseUserRecord(await api.get('/users/me'));
  if (!authGenerationGuard.isCurrent(generation) || !currentSession) return null;
  await commitUserIfCurrent(user, generation);
  return user;
}
