/*
 * Restores the stored session at start-up. A pending logout is looked for first, then the session
 * is read, adopted in memory and completed with a fresh user record, with one refresh if the
 * credential is refused. The generation taken at the start keeps late results from overwriting a
 * newer sign-in or sign-out.
 */
import { api } from '../api';
import type { AuthSession, User } from '../types';
import { registerPushToken } from '../push';
import {
  flushPendingLogout,
  loadPendingLogoutQueue,
  schedulePendingLogoutRetry,
} from './pendingLogoutQueue';
import { isCredentialRejected, refreshToken } from './refreshToken';
import {
  adoptSessionSilently,
  applyTokens,
  authGenerationGuard,
  commitTokens,
  commitTokensIfCurrent,
  commitUserIfCurrent,
  getStoredTokens,
  isCompleteSession,
  parseUserRecord,
  readPersistedTokens,
} from './sessionStore';

/** Merges the fresh user record into the session current now (a refresh may have replaced it). */
async function commitFreshUser(user: User, generation: number): Promise<AuthSession | null> {
  if (!authGenerationGuard.isCurrent(generation)) return getStoredTokens();
  if (!getStoredTokens()) return null;
  const committed = await commitUserIfCurrent(user, generation);
  if (!committed) return getStoredTokens();
  void registerPushToken();
  return committed;
}

async function restore(): Promise<AuthSession | null> {
  // Taken before the first await, or a change during the reads would go unnoticed.
  const generation = authGenerationGuard.snapshot();

  let queue;
  try {
    queue = await loadPendingLogoutQueue();
  } catch {
    // Memory only: the stored session stays for a later start.
    adoptSessionSilently(null);
    schedulePendingLogoutRetry();
    return null;
  }
  // A pending logout always wins over a stored session.
  if (queue.length > 0) {
    try {
      await commitTokens(null);
    } catch {
      applyTokens(null);
    }
    flushPendingLogout().catch(() => undefined);
    return null;
  }

  const stored = await readPersistedTokens();
  if (!authGenerationGuard.isCurrent(generation)) return getStoredTokens();
  if (!isCompleteSession(stored)) {
    await commitTokens(null);
    return null;
  }
  // Must precede the user read, since commitFreshUser returns null when memory holds no session.
  adoptSessionSilently(stored);

  let user: User;
  try {
    user = parseUserRecord(await api.get('/users/me'));
  } catch (error) {
    // A malformed user record lands here too and keeps the stored session.
    if (!isCredentialRejected(error)) {
      // Offline, time-out or a server failure: the user enters with the stored record.
      return authGenerationGuard.isCurrent(generation) ? stored : getStoredTokens();
    }
    return restoreAfterRejection(generation);
  }
  try {
    return await commitFreshUser(user, generation);
  } catch {
    return authGenerationGuard.isCurrent(generation) ? stored : getStoredTokens();
  }
}

async function restoreAfterRejection(generation: number): Promise<AuthSession | null> {
  const refreshed = await refreshToken();
  if (!refreshed) return getStoredTokens();
  let user: User;
  try {
    user = parseUserRecord(await api.get('/users/me'));
  } catch (error) {
    if (!isCredentialRejected(error)) return refreshed;
    // Tied to the generation, so a newer sign-in is not wiped.
    await commitTokensIfCurrent(null, generation);
    return null;
  }
  try {
    return await commitFreshUser(user, generation);
  } catch {
    return refreshed;
  }
}

let restoreInFlight: Promise<AuthSession | null> | null = null;

/** The start-up restore, run once by the auth context; shared while it runs. */
export function initializeAuth(): Promise<AuthSession | null> {
  if (!restoreInFlight) {
    const running = restore();
    restoreInFlight = running;
    const release = () => {
      if (restoreInFlight === running) restoreInFlight = null;
    };
    // Releases on success and failure alike, so a later call can restore again; the caller still
    // receives the rejection.
    running.then(release, release);
  }
  return restoreInFlight;
}
