import { unregisterPushToken } from '../push';
import {
  flushPendingLogout,
  makePendingLogoutTask,
  mutatePendingLogoutQueue,
  upsertPendingLogoutTask,
} from './pendingLogoutQueue';
import { personFarewellsSettled } from './personWork';
import {
  authGenerationGuard,
  clearTokensFailClosed,
  commitTokens,
  getStoredTokens,
} from './sessionStore';

/**
 * Signs out on the phone at once; the server learns of it through the persisted revoke queue,
 * which is written before the tokens are dropped.
 */
export async function logout(): Promise<void> {
  const session = getStoredTokens();
  if (!session?.refreshToken) {
    authGenerationGuard.invalidate();
    await commitTokens(null);
    return;
  }

  const task = makePendingLogoutTask('logout', session, 'device');
  await mutatePendingLogoutQueue((tasks) => upsertPendingLogoutTask(tasks, task));

  // This phone must stop receiving the account's notifications. The request goes out while
  // the session's access token is still valid; the revoke waits for it (at most about 3 s), and
  // for the farewells of the person's work that the clear below ends (a call's end report).
  const unregistering = unregisterPushToken();
  authGenerationGuard.invalidate();
  await clearTokensFailClosed();
  Promise.all([unregistering, personFarewellsSettled()])
    .then(() => flushPendingLogout())
    .catch(() => undefined);
}
