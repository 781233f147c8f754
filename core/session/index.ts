// What runs for a person and how it ends with them (`bindToPerson`, when the session goes to
// none or to another user). Everything process-wide or long-running in the app is here:
//
//   held token, REST read cache       core/api      replaced and emptied with every token change; a
//                                                    request refused after its person left is
//                                                    neither refreshed nor repeated
//   messaging client, its socket,     core/messaging one per user id; ended (and disconnected) at
//     conversation store, uploads                    once: it reads, sends, uploads and refreshes
//                                                    for no one else; an upload that ends later
//                                                    is dropped, never posted
//   push registration                 core/push     follows the session; a sign-out unregisters
//   pending revokes                   core/session  outlive the person on purpose: they end the
//                                                    left session on the server
//   restore, refresh in flight        core/session  dropped by the session's generation
//   attachment downloads              core/media    kept: a file cached by address is shown only
//                                                    for a message that names it
//   active call, phone call session,  core/calls,   ended as a hang-up (calls/endCallsWithPerson):
//     room, audio, foreground service calls         cleared by id, the session closes itself,
//                                                    the end told with the left person's token
//                                                    before the revoke; dropped when refused
//   ringing call, ringtone            core/calls,   cleared by id, the overlay stops the ringtone;
//                                     calls         a late admission for a left person offers none
//   call room grants (browser)        core/calls    each grant ends with its person
//   browser call room                 calls         ended as its person's hang-up
//   call screen and bar polls         calls         end with the signed-in routes and the bar
//   timeline cache, assistant         chat          kept, keyed by user id: the same person gets
//     histories and exchanges, drafts                them back, nobody else sees them
//   timeline sync, read reporter,     chat          end with the chat screen; the ended client
//     recording, players, capture                    refuses what they would still send
//   push, message, broadcast and      shell         mounted only while signed in: they stop on
//     background-messaging bridges                   unmount and drop what lands after
//   update check, saved credentials   shell         the device's, not a person's
//   service health cache              profile       the service's, not a person's
//   profile save with avatar upload   profile       dropped when its person left meanwhile
//   identity page (open signed out)   profile       starts afresh for every session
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
