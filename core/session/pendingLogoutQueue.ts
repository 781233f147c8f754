import { ApiError, api, getToken } from '../api';
import type { AuthSession } from '../types';
import { secureStore } from '../../platform/secureStore';
import { createRuntimeId } from '../device';
import { RerunnableSingleFlight } from './RerunnableSingleFlight';

export const PENDING_LOGOUT_STORAGE_KEY = 'vesk-chat-pending-logout-v1';
export const PENDING_LOGOUT_RETRY_MS = 30000;
export const PENDING_LOGOUT_WRITE_FAILURE_MESSAGE = '无法安全保存退出任务，请保持联网后重试';
export const PENDING_LOGOUT_READ_FAILURE_MESSAGE = '无法读取安全退出任务，请稍后重试';
export const LOGOUT_UNCONFIRMED_MESSAGE = '服务器未确认退出凭证，请重新登录后再试';
export const SESSION_REVOKE_UNCONFIRMED_MESSAGE = '服务器未确认会话撤销';
const REVOKE_PATH = '/auth/logout/revoke';

export type RevokeCredentialType = 'revoke' | 'refresh';
export type RevokeScope = 'device' | 'session';

/** One credential the server still has to revoke. */
export interface PendingLogoutTask {
  id: string;
  /** The credential: the session's revoke token when it had one, else its refresh token. */
  refreshToken: string;
  credentialType: RevokeCredentialType;
  scope: RevokeScope;
  createdAt: string;
}

let queueCopy: PendingLogoutTask[] | null = null;
let queueLoad: Promise<PendingLogoutTask[]> | null = null;
let volatileTasks: PendingLogoutTask[] = [];
let queueChain: Promise<void> = Promise.resolve();
let retryTimer: ReturnType<typeof setTimeout> | null = null;
const flushRunner = new RerunnableSingleFlight();

const ignore = () => undefined;

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

// ---- pure list operations -------------------------------------------------------------------

/** One entry per credential; a logout's "device" task is never replaced by a "session" one. */
export function upsertPendingLogoutTask(
  tasks: readonly PendingLogoutTask[],
  task: PendingLogoutTask,
): PendingLogoutTask[] {
  const existingDevice = tasks.find(
    (t) => t.refreshToken === task.refreshToken && t.scope === 'device',
  );
  const winner = existingDevice && task.scope === 'session' ? existingDevice : task;
  return [...tasks.filter((t) => t.refreshToken !== task.refreshToken), winner];
}

export function removePendingLogoutTask(
  tasks: readonly PendingLogoutTask[],
  id: string,
): PendingLogoutTask[] {
  return tasks.filter((t) => t.id !== id);
}

/** Persists the tasks one after the other; those that could not be persisted remain. */
export async function promoteVolatilePendingLogoutTasks(
  tasks: readonly PendingLogoutTask[],
  persist: (task: PendingLogoutTask) => Promise<void>,
): Promise<PendingLogoutTask[]> {
  const remaining: PendingLogoutTask[] = [];
  for (const task of tasks) {
    try {
      await persist(task);
    } catch {
      remaining.push(task);
    }
  }
  return remaining;
}

/** Keeps the tasks that became volatile while a promotion of `snapshot` ran. */
export function reconcileVolatilePendingLogoutTasks(
  current: readonly PendingLogoutTask[],
  snapshot: readonly PendingLogoutTask[],
  remaining: readonly PendingLogoutTask[],
): PendingLogoutTask[] {
  const snapshotIds = new Set(snapshot.map((t) => t.id));
  let result = [...remaining];
  for (const task of current) {
    if (!snapshotIds.has(task.id)) result = upsertPendingLogoutTask(result, task);
  }
  return result;
}

// ---- storage --------------------------------------------------------------------------------

function toTask(value: unknown): PendingLogoutTask | null {
  if (!value || typeof value !== 'object') return null;
  const stored = value as Record<string, unknown>;
  if (!nonEmptyText(stored.refreshToken)) return null;
  return {
    id: nonEmptyText(stored.id) ? stored.id : createRuntimeId('logout'),
    refreshToken: stored.refreshToken,
    credentialType: stored.credentialType === 'revoke' ? 'revoke' : 'refresh',
    scope: stored.scope === 'session' ? 'session' : 'device',
    createdAt: typeof stored.createdAt === 'string' ? stored.createdAt : '',
  };
}

function toTasks(parsed: unknown): PendingLogoutTask[] {
  const list = Array.isArray(parsed) ? parsed : [parsed];
  return list.map(toTask).filter((t): t is PendingLogoutTask => t !== null);
}

/** The complete top-level objects of a damaged JSON text, each parsed on its own. */
function salvageObjects(text: string): unknown[] {
  const found: unknown[] = [];
  let depth = 0;
  let start = -1;
  let inString = false;
  let escaped = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (char === '\\') escaped = true;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{') {
      if (depth === 0) start = i;
      depth += 1;
    } else if (char === '}' && depth > 0) {
      depth -= 1;
      if (depth === 0) {
        try {
          found.push(JSON.parse(text.slice(start, i + 1)));
        } catch {
          // An object that does not parse on its own is lost with the rest of the value.
        }
      }
    }
  }
  return found;
}

/**
 * A queue value that cannot be parsed would otherwise hold every later sign-in back for ever:
 * what can still be read is kept, the damaged value is replaced, and the queue goes on.
 */
async function recoverUnparsableQueue(text: string): Promise<PendingLogoutTask[]> {
  const recovered = toTasks(salvageObjects(text));
  try {
    if (recovered.length > 0) {
      await secureStore.setItem(PENDING_LOGOUT_STORAGE_KEY, JSON.stringify(recovered));
    } else {
      await secureStore.deleteItem(PENDING_LOGOUT_STORAGE_KEY);
    }
  } catch {
    // The next write of the queue replaces the damaged value.
  }
  return recovered;
}

async function readQueue(): Promise<PendingLogoutTask[]> {
  let text: string | null;
  try {
    text = await secureStore.getItem(PENDING_LOGOUT_STORAGE_KEY);
  } catch (error) {
    // A read that fails says nothing about what is stored: the value stays for the next read,
    // and the tasks in it must not be lost to a passing storage fault.
    throw new ApiError(PENDING_LOGOUT_READ_FAILURE_MESSAGE, 0, error);
  }
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return recoverUnparsableQueue(text);
  }
  return toTasks(parsed);
}

export async function loadPendingLogoutQueue(): Promise<PendingLogoutTask[]> {
  if (queueCopy) return queueCopy;
  // Loads share one read, so a recovery's write never races another load.
  queueLoad ??= readQueue().finally(() => {
    queueLoad = null;
  });
  // A failed read leaves no copy, so the next load reads storage again.
  const tasks = await queueLoad;
  // A write that landed while this read ran holds the newer list.
  queueCopy ??= tasks;
  return queueCopy;
}

export async function writePendingLogoutQueue(tasks: PendingLogoutTask[]): Promise<void> {
  try {
    if (tasks.length > 0) {
      await secureStore.setItem(PENDING_LOGOUT_STORAGE_KEY, JSON.stringify(tasks));
    } else {
      await secureStore.deleteItem(PENDING_LOGOUT_STORAGE_KEY);
    }
  } catch (error) {
    throw new ApiError(PENDING_LOGOUT_WRITE_FAILURE_MESSAGE, 0, error);
  }
  queueCopy = tasks;
}

/** Changes the queue on its own serial chain: load, change, write back. */
export function mutatePendingLogoutQueue(
  change: (tasks: PendingLogoutTask[]) => PendingLogoutTask[],
): Promise<void> {
  const run = queueChain.then(async () => {
    const tasks = await loadPendingLogoutQueue();
    await writePendingLogoutQueue(change(tasks));
  });
  queueChain = run.then(ignore, ignore);
  return run;
}

// ---- revoking -------------------------------------------------------------------------------

export function makePendingLogoutTask(
  prefix: 'logout' | 'revoke',
  session: Pick<AuthSession, 'refreshToken' | 'revokeToken'>,
  scope: RevokeScope,
): PendingLogoutTask {
  const byRevokeToken = nonEmptyText(session.revokeToken);
  return {
    id: createRuntimeId(prefix),
    refreshToken: byRevokeToken ? session.revokeToken! : session.refreshToken,
    credentialType: byRevokeToken ? 'revoke' : 'refresh',
    scope,
    createdAt: new Date().toISOString(),
  };
}

function isConfirmed(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false;
  const { revoked, alreadyRevoked } = answer as { revoked?: unknown; alreadyRevoked?: unknown };
  return revoked === true || alreadyRevoked === true;
}

function revokeBody(credentialType: RevokeCredentialType, credential: string, scope: RevokeScope) {
  return credentialType === 'revoke'
    ? { revokeToken: credential, scope }
    : { refreshToken: credential, scope };
}

async function sendRevoke(
  credentialType: RevokeCredentialType,
  credential: string,
  scope: RevokeScope,
): Promise<boolean> {
  const body = revokeBody(credentialType, credential, scope);
  const sentBearer = !!getToken();
  let answer: unknown;
  try {
    answer = await api.requestWithoutRefresh('POST', REVOKE_PATH, body);
  } catch (error) {
    // The held bearer token is not the credential being revoked: it may have expired (a task
    // of a kept-back session sent while another user is signed in). The credential in the body
    // speaks for itself, so it goes once more without a bearer.
    if (!sentBearer || !(error instanceof ApiError) || error.status !== 401) throw error;
    answer = await api.postWithToken(REVOKE_PATH, body, '');
  }
  return isConfirmed(answer);
}

/**
 * The server refused the credential itself: asking again can never succeed, so the task must
 * not hold the queue back. Anything else (a 404 during a deploy, a time-out, a rate limit, a
 * server failure) may pass, and the task is kept for the retry.
 */
const CREDENTIAL_REFUSED_STATUSES: ReadonlySet<number> = new Set([400, 403, 410, 422]);

function isDefinitiveRefusal(error: unknown): boolean {
  return error instanceof ApiError && CREDENTIAL_REFUSED_STATUSES.has(error.status);
}

function uniqueById(tasks: readonly PendingLogoutTask[]): PendingLogoutTask[] {
  const seen = new Set<string>();
  return tasks.filter((t) => (seen.has(t.id) ? false : (seen.add(t.id), true)));
}

async function flushPass(): Promise<void> {
  await queueChain;
  const snapshot = volatileTasks;
  const remaining = await promoteVolatilePendingLogoutTasks(snapshot, (task) =>
    mutatePendingLogoutQueue((tasks) => upsertPendingLogoutTask(tasks, task)),
  );
  volatileTasks = reconcileVolatilePendingLogoutTasks(volatileTasks, snapshot, remaining);

  let persisted: PendingLogoutTask[];
  try {
    persisted = await loadPendingLogoutQueue();
  } catch (error) {
    if (volatileTasks.length === 0) throw error;
    persisted = [];
  }
  const persistedIds = new Set(persisted.map((t) => t.id));

  for (const task of uniqueById([...persisted, ...volatileTasks])) {
    let confirmed: boolean;
    try {
      confirmed = await sendRevoke(task.credentialType, task.refreshToken, task.scope);
    } catch (error) {
      if (!isDefinitiveRefusal(error)) throw error;
      confirmed = true;
    }
    if (!confirmed) throw new ApiError(LOGOUT_UNCONFIRMED_MESSAGE, 409);
    volatileTasks = removePendingLogoutTask(volatileTasks, task.id);
    if (persistedIds.has(task.id)) {
      await mutatePendingLogoutQueue((tasks) => removePendingLogoutTask(tasks, task.id));
    }
  }
}

/** Revokes every queued credential; fails with the first failure and arms the retry. */
export async function flushPendingLogout(): Promise<void> {
  try {
    await flushRunner.run(flushPass);
  } catch (error) {
    schedulePendingLogoutRetry();
    throw error;
  }
}

export function schedulePendingLogoutRetry(): void {
  if (retryTimer !== null) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    flushPendingLogout().catch(ignore);
  }, PENDING_LOGOUT_RETRY_MS);
}

export async function revokeIssuedSession(
  session: AuthSession,
  scope: RevokeScope = 'session',
): Promise<void> {
  const byRevokeToken = nonEmptyText(session.revokeToken);
  const confirmed = await sendRevoke(
    byRevokeToken ? 'revoke' : 'refresh',
    byRevokeToken ? session.revokeToken! : session.refreshToken,
    scope,
  );
  if (!confirmed) throw new ApiError(SESSION_REVOKE_UNCONFIRMED_MESSAGE, 409);
}

/** Revokes a session the app was issued but cannot keep; queued first, so it survives failure. */
export async function revokeIssuedSessionReliably(session: AuthSession): Promise<void> {
  const task = makePendingLogoutTask('revoke', session, 'session');
  volatileTasks = upsertPendingLogoutTask(volatileTasks, task);
  try {
    await mutatePendingLogoutQueue((tasks) => upsertPendingLogoutTask(tasks, task));
    volatileTasks = removePendingLogoutTask(volatileTasks, task.id);
  } catch {
    // It stays volatile and goes with the next flush of this process.
  }
  try {
    await revokeIssuedSession(session, 'session');
  } catch (error) {
    schedulePendingLogoutRetry();
    throw error;
  }
  volatileTasks = removePendingLogoutTask(volatileTasks, task.id);
  await mutatePendingLogoutQueue((tasks) => removePendingLogoutTask(tasks, task.id)).catch(ignore);
  flushPendingLogout().catch(ignore);
}

export function revokeSupersededSession(session: AuthSession): void {
  revokeIssuedSessionReliably(session).catch(ignore);
}
