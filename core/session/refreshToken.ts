import { ApiError, api, setRefreshHandler } from '../api';
import type { AuthSession, User } from '../types';
import {
  applyTokens,
  authGenerationGuard,
  clearTokensFailClosed,
  commitTokensIfCurrent,
  getStoredTokens,
  isCompleteSession,
  isUserRecord,
  readPersistedTokens,
} from './sessionStore';
import { readSession } from './userRecord';
import { revokeIssuedSessionReliably, revokeSupersededSession } from './pendingLogoutQueue';

export const REFRESH_RECOVERY_DELAY_MS = 100;
const MALFORMED_REFRESH_ANSWER = 'The refresh answer is not a whole session';

/** The server refused the credential itself (401 or 403); everything else may pass. */
export function isCredentialRejected(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 401 || error.status === 403);
}

/**
 * A session of the same user stored elsewhere (another tab's refresh) after this refresh began,
 * with another refresh token. A session of another user who signed in meanwhile is never taken
 * over: the rejected one ends, and its holder signs in again.
 */
export function selectPersistedRefreshRecovery(
  rejected: AuthSession,
  stored: AuthSession | null,
): AuthSession | null {
  return stored !== null &&
    isCompleteSession(stored) &&
    stored.user.id === rejected.user.id &&
    stored.refreshToken !== rejected.refreshToken
    ? stored
    : null;
}

interface RefreshAnswer extends Partial<Omit<AuthSession, 'user'>> {
  user?: Partial<User> | null;
  [key: string]: unknown;
}

function isWholeRefreshAnswer(answer: unknown): answer is RefreshAnswer {
  if (!answer || typeof answer !== 'object') return false;
  const { accessToken, refreshToken, user } = answer as RefreshAnswer;
  return nonEmptyText(accessToken) && nonEmptyText(refreshToken) && isUserRecord(user);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

// The merged session is read as every session is, so an answer's field of the wrong type (a
// number for a name) never reaches the store; none only for an answer that is not whole.
function mergeRefreshAnswer(base: AuthSession, answer: RefreshAnswer): AuthSession | null {
  const answerUser = answer.user ?? {};
  const displayName =
    typeof answerUser.displayName === 'string' && answerUser.displayName.length > 0
      ? answerUser.displayName
      : base.user.displayName;
  const revokeToken =
    typeof answer.revokeToken === 'string' && answer.revokeToken.length > 0
      ? answer.revokeToken
      : base.revokeToken;
  const merged: Record<string, unknown> = {
    ...answer,
    user: { ...base.user, ...answerUser, displayName },
  };
  if (revokeToken === undefined) delete merged.revokeToken;
  else merged.revokeToken = revokeToken;
  return readSession(merged);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** After a failed refresh: only a credential rejection, still current, signs out. */
async function endRefresh(failure: unknown, generation: number): Promise<null> {
  if (authGenerationGuard.isCurrent(generation) && isCredentialRejected(failure)) {
    try {
      await commitTokensIfCurrent(null, generation);
    } catch {
      if (authGenerationGuard.isCurrent(generation)) applyTokens(null);
    }
  }
  return null;
}

export async function performRefresh(): Promise<AuthSession | null> {
  const current = getStoredTokens();
  if (!current?.refreshToken) return null;
  const generation = authGenerationGuard.snapshot();
  let base = current;
  let recoveryUsed = false;

  for (;;) {
    let next: AuthSession;
    try {
      const served = await api.requestWithoutRefresh('POST', '/auth/refresh', {
        refreshToken: base.refreshToken,
      });
      // A reply that is not a whole session would leave the app signed in without a token.
      const merged = isWholeRefreshAnswer(served) ? mergeRefreshAnswer(base, served) : null;
      if (!merged) throw new SyntaxError(MALFORMED_REFRESH_ANSWER);
      next = merged;
    } catch (error) {
      if (
        isCredentialRejected(error) &&
        authGenerationGuard.isCurrent(generation) &&
        !recoveryUsed
      ) {
        recoveryUsed = true;
        // Another refresh may have rotated the token a moment ago and be storing its session.
        await wait(REFRESH_RECOVERY_DELAY_MS);
        const recovery = selectPersistedRefreshRecovery(base, await readPersistedTokens());
        if (recovery && (await commitTokensIfCurrent(recovery, generation))) {
          base = recovery;
          continue;
        }
      }
      return endRefresh(error, generation);
    }

    // Superseded by a logout or a new sign-in: these tokens will never be used, so they must
    // not stay valid on the server either.
    if (!authGenerationGuard.isCurrent(generation)) {
      revokeSupersededSession(next);
      return null;
    }
    let committed: boolean;
    try {
      committed = await commitTokensIfCurrent(next, generation);
    } catch {
      await revokeIssuedSessionReliably(next).catch(() => undefined);
      if (authGenerationGuard.isCurrent(generation)) {
        authGenerationGuard.invalidate();
        await clearTokensFailClosed().catch(() => undefined);
      }
      return null;
    }
    if (!committed) {
      revokeSupersededSession(next);
      return null;
    }
    return next;
  }
}

let refreshInFlight: Promise<AuthSession | null> | null = null;

/** The one token refresh of the app: every caller while it runs shares it. */
export function refreshToken(): Promise<AuthSession | null> {
  if (!refreshInFlight) {
    const running = performRefresh();
    refreshInFlight = running;
    const release = () => {
      if (refreshInFlight === running) refreshInFlight = null;
    };
    running.then(release, release);
  }
  return refreshInFlight;
}

// REST 401s, uploads, downloads and the socket's expired-token close all come through here.
setRefreshHandler(async () => (await refreshToken())?.accessToken ?? null);
