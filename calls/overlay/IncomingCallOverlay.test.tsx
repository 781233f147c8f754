/*
 * Drives the overlay through both ways a call can reach it: ringing events pushed over the fake
 * socket, and entries put straight into the incoming-call store. Each test signs in, mounts the
 * overlay beside a small Stack and waits for the socket before it rings. Results are read from the
 * store, the screen, the server's request log and the fake player's list of calls. Preference
 * reads and acceptances can be held behind a deferred gate, so that an event lands at a chosen
 * moment in between.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  clearActiveCall,
  clearIncomingCall,
  getIncomingCall,
  isCallRoomGranted,
  setActiveCall,
  setIncomingCall,
  type IncomingCall,
} from '../../core/calls';
import { deferred } from '../../test/deferred';
import { fakeAudio } from '../../test/fakes/audio';
import type { FakeServer } from '../../test/server';
import { notificationPreferences } from '../../test/server/routes/push';
import { realtime } from '../../test/server/realtime';
import { setUpAppHarness } from '../../test/appHarness';
import { IncomingCallOverlay } from './IncomingCallOverlay';
import { readCallRoute } from '../screen/callScreenRules';

const app = setUpAppHarness();
let server: FakeServer;
let me: { id: string };
let serial = 0;

// Real turns of the event loop for the socket and the server, whatever the timers are.
const realImmediate = globalThis.setImmediate;
/**
 * Used mostly before asserting that nothing happened, where waitFor has no change to wait for.
 * Each turn runs in act, so that React applies the updates it causes.
 */
const turns = async (count = 300) => {
  for (let i = 0; i < count; i += 1) {
    await act(async () => {
      await new Promise((resolve) => realImmediate(resolve));
    });
  }
};

beforeEach(async () => {
  server = app.server;
  // Resetting empties the list of players, so that players[0] is the one created by this test's
  // overlay.
  fakeAudio.reset();
  clearIncomingCall();
  ({ user: me } = await app.signIn());
});
afterEach(() => clearIncomingCall());

/**
 * Each call gets new ids from the serial, since an id answered in one test could still be
 * remembered as answered in a later one.
 */
function ringing(overrides: Partial<IncomingCall> = {}): IncomingCall {
  serial += 1;
  return {
    id: `call-${serial}`,
    roomName: `call-conv-${serial}-1767225600000`,
    conversationId: `conv-${serial}`,
    callType: 'audio',
    creatorId: `caller-${serial}`,
    callerName: `潮汐 ${serial}`,
    callerAvatarUrl: null,
    ...overrides,
  };
}

async function open() {
  const view = app.render(
    {
      _layout: () => (
        <>
          <IncomingCallOverlay />
          <Stack screenOptions={{ headerShown: false }} />
        </>
      ),
      index: () => <Text>home</Text>,
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/calls': () => <Text>calls screen</Text>,
    },
    '/',
  );
  await screen.findByText('home');
  // A ringing event pushed before the socket is open would have no connection to arrive on.
  await waitFor(() => expect(realtime(server).openConnections(me.id)).toHaveLength(1));
  return view;
}

const ring = (call: IncomingCall) =>
  act(() => void realtime(server).pushEvent(me.id, { type: 'call.ringing', call }));
const declines = (id: string) => server.requestsTo('POST', `/calls/${id}/decline`);
const ringtone = () => fakeAudio.state.players[0]!;

describe('calls from the socket', () => {
  it('shows an audio call and rings it looped at 0.84; decline closes it and tells the server', async () => {
    await open();
    const call = ringing();
    ring(call);
    expect(await screen.findByText('潮汐 ' + serial)).toBeTruthy();
    expect(screen.getByText('邀请你进行语音通话…')).toBeTruthy();
    await waitFor(() => expect(ringtone().plays()).toBe(1));
    expect(ringtone().calls).toEqual(expect.arrayContaining(['volume 0.84', 'loop true']));

    fireEvent.press(screen.getByLabelText('拒接来电'));
    await waitFor(() => expect(getIncomingCall()).toBeNull());
    await waitFor(() => expect(declines(call.id)).toHaveLength(1));
    expect(declines(call.id)[0]!.body).toEqual({});
    // These are the steps of stopPlayer in order; being last, they show that nothing started the
    // player again.
    expect(ringtone().calls.slice(-3)).toEqual(['loop false', 'pause', 'seek 0']);
  });

  it('takes only the first of two quick calls, and the same call once', async () => {
    await open();
    const first = ringing();
    const second = ringing();
    ring(first);
    ring(second);
    ring(first);
    await waitFor(() => expect(getIncomingCall()?.id).toBe(first.id));
    // The first round arrives while the admission of the first call may still be pending, this one
    // when that call is already shown; both must be refused.
    ring(second);
    ring(first);
    await turns();
    expect(getIncomingCall()?.id).toBe(first.id);
    // One read belongs to the admission of the first call and one to its ringtone. A third would
    // mean that another ring had been admitted.
    expect(server.requestsTo('GET', '/push/preferences').length).toBeLessThanOrEqual(2);
  });

  it('never shows a call that ended while its preference read was pending', async () => {
    await open();
    const gate = deferred();
    // Holds the preference answer back, which keeps the call between begin and commit while the
    // end event is pushed.
    server.script('GET', '/push/preferences', { gate: gate.promise, passThrough: true });
    const call = ringing();
    ring(call);
    await waitFor(() => expect(server.requestsTo('GET', '/push/preferences')).toHaveLength(1));
    act(
      () =>
        void realtime(server).pushEvent(me.id, {
          type: 'call.ended',
          callId: call.id,
          conversationId: call.conversationId,
          userId: call.creatorId,
          reason: 'cancelled',
        }),
    );
    // Lets the end event land before the answer is released; the other order would not exercise
    // the refusal in commit.
    await turns(100);
    gate.resolve();
    await turns();
    expect(getIncomingCall()).toBeNull();
  });

  it('declines a video call at once and shows nothing', async () => {
    await open();
    const call = ringing({ callType: 'video' });
    ring(call);
    await waitFor(() => expect(declines(call.id)).toHaveLength(1));
    expect(getIncomingCall()).toBeNull();
    // No preference read shows that the video branch returns before the admission gate is asked.
    expect(server.requestsTo('GET', '/push/preferences')).toHaveLength(0);
  });

  it('drops a call when call notifications are off', async () => {
    notificationPreferences(server).set(me.id, {
      messageNotifications: true,
      callNotifications: false,
      showPreview: true,
      soundEnabled: true,
    });
    await open();
    ring(ringing());
    // The single read is the admission's own: the ringtone effect reads preferences only for a
    // call that made it into the store.
    await waitFor(() => expect(server.requestsTo('GET', '/push/preferences')).toHaveLength(1));
    await turns();
    expect(getIncomingCall()).toBeNull();
  });
});

it('stops the ringtone before it releases the player when the overlay goes', async () => {
  const view = await open();
  ring(ringing());
  await waitFor(() => expect(ringtone().plays()).toBe(1));
  const unhandled = jest.fn();
  // Catches a rejection that nobody handled, such as one from a player used after its release.
  process.on('unhandledRejection', unhandled);
  try {
    // Signing out unmounts the overlay while the call still shows.
    app.unmount(view);
    await turns(20);
    expect(ringtone().calls.slice(-4)).toEqual(['loop false', 'pause', 'seek 0', 'release']);
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});

describe('an entry put in by the push bridge', () => {
  it('is shown as served, video included, and accepting once opens the call', async () => {
    const view = await open();
    const call = ringing({ callType: 'video', callerAvatarUrl: 'https://cdn.vesk.test/a.png' });
    server.script('POST', `/calls/${call.id}/accept`, { status: 200, body: { call: {} } });
    // Writing to the store skips the socket listener, and with it the rule that declines video
    // calls.
    act(() => setIncomingCall(call));
    expect(await screen.findByText('邀请你进行视频通话…')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('接听来电'));
    // The second press comes while the first acceptance is still under way, so the busy flag has
    // to drop it.
    fireEvent.press(screen.getByLabelText('接听来电'));
    expect(await screen.findByText('calls screen')).toBeTruthy();
    expect(server.requestsTo('POST', `/calls/${call.id}/accept`)).toHaveLength(1);
    expect(view.getSearchParams()).toEqual({
      callId: call.id,
      callType: 'video',
      conversationId: call.conversationId,
      identity: me.id,
      peerName: call.callerName,
      peerAvatarUrl: 'https://cdn.vesk.test/a.png',
      roomName: call.roomName,
    });
    expect(getIncomingCall()).toBeNull();
  });

  it('accepting a caller whose name is cut inside an emoji opens the call, granted', async () => {
    const view = await open();
    const call = ringing({ callerName: '潮\uD83C' });
    server.script('POST', `/calls/${call.id}/accept`, { status: 200, body: { call: {} } });
    act(() => setIncomingCall(call));
    fireEvent.press(await screen.findByLabelText('接听来电'));
    expect(await screen.findByText('calls screen')).toBeTruthy();
    const params = view.getSearchParams();
    expect(params).toMatchObject({ callId: call.id, peerName: '潮\uFFFD' });
    // The grant has to match what is read back from the route, which is why accept grants the
    // parameters callRoute returned and not the raw entry.
    expect(isCallRoomGranted(readCallRoute(params, me.id))).toBe(true);
  });

  it('is shown once when the socket announces the same call after it', async () => {
    await open();
    const call = ringing();
    act(() => setIncomingCall(call));
    const shown = getIncomingCall();
    await screen.findByLabelText('接听来电');
    ring(call);
    await turns();
    // toBe compares identity: the store still holds the very same object, not an equal copy
    // written by the socket's ring.
    expect(getIncomingCall()).toBe(shown);
    // This one read is the ringtone's. The socket's ring is refused while a call is shown, before
    // it reads anything.
    expect(server.requestsTo('GET', '/push/preferences')).toHaveLength(1);
    expect(screen.getAllByLabelText('接听来电')).toHaveLength(1);
  });

  it('closes without a word when the acceptance fails', async () => {
    await open();
    const call = ringing();
    server.script('POST', `/calls/${call.id}/accept`, {
      status: 409,
      body: { message: '通话已结束' },
    });
    act(() => setIncomingCall(call));
    fireEvent.press(await screen.findByLabelText('接听来电'));
    await waitFor(() => expect(getIncomingCall()).toBeNull());
    expect(screen.queryByText('通话已结束')).toBeNull();
    // A failed acceptance must not turn into a decline; the card closes and the server hears
    // nothing more.
    expect(declines(call.id)).toHaveLength(0);
  });

  it('shows in silence with sound off', async () => {
    notificationPreferences(server).set(me.id, {
      messageNotifications: true,
      callNotifications: true,
      showPreview: true,
      soundEnabled: false,
    });
    await open();
    act(() => setIncomingCall(ringing()));
    await screen.findByLabelText('接听来电');
    // Waiting for the read first makes sure the ringtone task got as far as soundEnabled before
    // its silence is judged.
    await waitFor(() => expect(server.requestsTo('GET', '/push/preferences')).toHaveLength(1));
    await turns();
    expect(ringtone().plays()).toBe(0);
  });

  it('is withdrawn at once when its expiry has passed, without a sound', async () => {
    await open();
    // The ringtone task starts in the same commit that withdraws the call, but after its waits it
    // finds the store empty and never plays.
    act(() => setIncomingCall(ringing({ expiresAt: new Date(Date.now() - 1000).toISOString() })));
    await waitFor(() => expect(getIncomingCall()).toBeNull());
    await turns();
    expect(ringtone().plays()).toBe(0);
  });
});

describe('a call answered here', () => {
  it.each([
    ['accepted', '接听来电'],
    ['declined', '拒接来电'],
  ])('is not offered again when a ringing answer lands after it was %s', async (_, button) => {
    await open();
    const call = ringing();
    // The acceptance is held, so the socket's ringing frame lands while it is under way.
    const gate = deferred();
    // Only the accepted case asks for this answer; in the declined case the script stays unused.
    server.script('POST', `/calls/${call.id}/accept`, {
      gate: gate.promise,
      status: 200,
      body: {},
    });
    act(() => setIncomingCall(call));
    fireEvent.press(await screen.findByLabelText(button));
    // This ring lands while the acceptance is held, or just after the decline. The pair after the
    // gate opens tries both sources once more, when the answer is complete.
    ring(call);
    await turns(100);
    gate.resolve();
    await turns();
    act(() => setIncomingCall(call));
    ring(call);
    await turns();
    expect(getIncomingCall()).toBeNull();
    expect(screen.queryByLabelText('接听来电')).toBeNull();
  });
});

it("rings a second call in the running call's audio mode", async () => {
  await open();
  setActiveCall({
    callId: 'call-running',
    callType: 'audio',
    conversationId: 'conv-running',
    identity: me.id,
    peerName: '海风',
    roomName: 'call-conv-running-1767225600000',
  });
  try {
    act(() => setIncomingCall(ringing()));
    await waitFor(() => expect(ringtone().plays()).toBe(1));
    // The ringtone did play, yet no audio mode was set, so the running call keeps its own.
    expect(fakeAudio.state.modes).toEqual([]);
  } finally {
    // Cleared even when an assertion fails, or later tests would ring as if a call were running.
    clearActiveCall();
  }
});
