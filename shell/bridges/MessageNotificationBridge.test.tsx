/*
 * Mounts the bridge inside the session, toast and messaging providers, with a fake server pushing
 * messages over a socket. The tests follow a message from the server to the visible toast and the
 * played tone, and follow the active call from the call store to the player. Each mount stores a
 * session first and then waits for the socket.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { clearActiveCall, setActiveCall } from '../../core/calls';
import { IMProvider } from '../../core/messaging';
import { AuthProvider } from '../../core/session';
import { commitTokens } from '../../core/session/sessionStore';
import { fakeAudio } from '../../test/fakes/audio';
import { fakeMotion } from '../../test/fakes/motion';
import { fakeSecureStore } from '../../test/fakes/secureStore';
import { makeSession } from '../../test/fixtures';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { openAuthSession } from '../../test/server/routes/auth';
import { addMessage, seedConversation } from '../../test/server/routes/messages';
import { realtime } from '../../test/server/realtime';
import { AppToastProvider } from '../../ui';
import { MessageNotificationBridge } from './MessageNotificationBridge';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await commitTokens(null);
  // Runs after the sign-out above, so anything that step leaves in the store is wiped as well.
  fakeSecureStore.reset();
  fakeAudio.reset();
  clearActiveCall();
  // The toast then shows at once, without animation frames landing after the test.
  fakeMotion.setReduceMotion(true);
});
afterEach(() => fakeMotion.setReduceMotion(false));

async function mountSignedIn() {
  const { user } = seedUser(server);
  const session = makeSession({ ...openAuthSession(server, user, {}) });
  fakeSecureStore.values.set('vesk-chat-auth-session-v1', JSON.stringify(session));
  const view = render(
    <AuthProvider>
      <AppToastProvider>
        <IMProvider>
          <MessageNotificationBridge />
        </IMProvider>
      </AppToastProvider>
    </AuthProvider>,
  );
  // A message added before the socket is open would have no connection to be pushed on, so tests
  // go on only once there is exactly one.
  await waitFor(() => expect(realtime(server).openConnections(user.id)).toHaveLength(1));
  return { user, view };
}

it('shows "name：text" and plays the tone for a message pushed on the socket', async () => {
  const { user } = await mountSignedIn();
  const peer = seedUser(server, { displayName: '潮汐' }).user;
  const conversation = seedConversation(server, { memberIds: [user.id, peer.id] });
  // The text has spaces at both ends, while the expected toast shows it trimmed after the sender's
  // name.
  addMessage(server, conversation, {
    senderId: peer.id,
    payload: { text: '  晚上去看海吗？ ', senderName: '潮汐' },
  });

  expect(await screen.findByText('潮汐：晚上去看海吗？')).toBeTruthy();
  await waitFor(() => expect(fakeAudio.state.players.at(-1)!.plays()).toBe(1));
});

it('holds the player paused when a call is already held as it mounts', async () => {
  // Set before the mount, so no change is reported afterwards. The pause therefore depends on the
  // bridge calling followActiveCall itself, besides subscribing to later changes.
  setActiveCall({
    callId: 'call-8',
    callType: 'audio',
    conversationId: 'conv-8',
    identity: 'me',
    peerName: '海风',
    roomName: 'room-8',
  });
  await mountSignedIn();
  expect(fakeAudio.state.players.at(-1)!.calls).toEqual(['volume 0.76', 'pause']);
});

it('cuts a playing tone off when a call starts, and lets go of the player on sign-out', async () => {
  const { view } = await mountSignedIn();
  // Taken from the end of the list because the player of this mount is the newest one.
  const player = fakeAudio.state.players.at(-1)!;
  act(() =>
    setActiveCall({
      callId: 'call-9',
      callType: 'audio',
      conversationId: 'conv-9',
      identity: 'me',
      peerName: '海风',
      roomName: 'room-9',
    }),
  );
  expect(player.calls.at(-1)).toBe('pause');
  // Unmounting runs the effect's clean-up, which unsubscribes first and then disposes the alerter;
  // the release of the player comes from that last step.
  view.unmount();
  expect(player.calls.at(-1)).toBe('release');
});
