/*
 * Runs calls through the web client while the journey plays the other party on the fake server,
 * then checks the text on screen and the requests the client sent. Outgoing calls start in
 * startCallFromChat, which clicks through the chat and finds the server's record of the call;
 * incoming ones start in signInAndRing, which seeds a call and pushes the ring. Both hand back
 * that record, and its id then drives the server's changes and picks out the requests to check.
 */
import assert from 'node:assert/strict';

import { authSessions } from '../../test/server/routes/auth';
import { acceptCall, calls, endCall, seedCall } from '../../test/server/routes/calls';
import { joinMediaRoomAs, restartMediaRoom } from '../../test/server/routes/mediaRooms';
import { journey, MESSAGES_TAB, type JourneyContext } from '../harness';

/** Signs in and starts a voice call from Mira's chat, as a person does; the call the server made. */
async function startCallFromChat(t: JourneyContext) {
  const conversation = t.world.conversations.mira;
  const session = await t.signIn({ path: `/chat/${conversation.id}` });
  await t.seeLabel('输入消息', { exact: true });
  await t.page.getByRole('button', { name: '打开功能面板', exact: true }).click();
  await t.page.getByRole('button', { name: '语音通话', exact: true }).click();
  const created = await t.request('POST', '/calls');
  const { roomName } = created.body as { roomName: string };
  // The room name in the client's own request is the link from the click to the server's record,
  // whose id the journeys need.
  const call = [...calls(t.server).values()].find((c) => c.roomName === roomName);
  assert.ok(call, 'the server made the call');
  return { call, conversation, session };
}

journey(
  'a call room shows waiting, the answer and the end as the server reports them',
  async (t) => {
    const { mira } = t.world.users;
    const { call, conversation } = await startCallFromChat(t);

    const token = await t.request('POST', '/livekit/token');
    // The strict comparison fails on an extra field as well as on a wrong one, so the token
    // request may carry these three and nothing else.
    assert.deepEqual(token.body, {
      roomName: call.roomName,
      conversationId: conversation.id,
      callType: 'audio',
    });
    await t.see('正在等待对方接听…');
    await t.seeLabel('挂断通话');
    await t.step('waiting');

    acceptCall(t.server, call.id, mira.id);
    await t.see('对方已接听，正在建立安全连接…');
    await t.step('answered');

    endCall(t.server, call.id, mira.id, 'hangup');
    await t.see('对方已挂断');
    await t.step('ended');
    await t.see('最近通话');
    await t.step('history');
    // Mira ended the call, so the client has nothing to report. The count is read after the
    // history shows, as an earlier one could miss a request sent on leaving the room.
    assert.equal(t.server.requestsTo('PATCH', `/calls/${call.id}`).length, 0);
  },
);

journey('hanging up while waiting tells the server the call was cancelled', async (t) => {
  const { call } = await startCallFromChat(t);
  await t.see('正在等待对方接听…');
  await t.page.getByRole('button', { name: '挂断通话', exact: true }).click();
  const patch = await t.request('PATCH', `/calls/${call.id}`);
  // Nobody had answered, hence "cancelled"; the same button on an answered call must report
  // "hangup".
  assert.deepEqual(patch.body, { reason: 'cancelled' });
  await t.see('最近通话');
  await t.step('history');
});

journey('an unanswered call tells the caller it was not answered', async (t) => {
  const { call } = await startCallFromChat(t);
  await t.see('正在等待对方接听…');
  // No user ends this call, so null stands where the other journey passes Mira's id.
  endCall(t.server, call.id, null, 'missed');
  await t.see('通话未接通');
  await t.step('missed');
  await t.see('最近通话');
  assert.equal(t.server.requestsTo('PATCH', `/calls/${call.id}`).length, 0);
});

journey('hanging up an answered call during a full reconnect reports a hang-up', async (t) => {
  const { mira } = t.world.users;
  const { call } = await startCallFromChat(t);
  await t.see('正在等待对方接听…');
  acceptCall(t.server, call.id, mira.id);
  // Accepting alone brings the page only to the connecting text; Mira must also be in the media
  // room before the running time shows.
  joinMediaRoomAs(t.server, call.roomName, mira.id);
  await t.see('00:00');
  await t.step('talking');

  restartMediaRoom(t.server, call.roomName);
  await t.see('网络波动，正在恢复通话…');
  await t.step('reconnecting');
  await t.page.getByRole('button', { name: '挂断通话', exact: true }).click();
  const patch = await t.request('PATCH', `/calls/${call.id}`);
  // The answer must outlast the lost connection: a client that judged by the media state alone
  // could take this for a call still waiting and report "cancelled".
  assert.deepEqual(patch.body, { reason: 'hangup' });
  await t.see('最近通话');
});

journey('an address with a call in it opens the history and asks for no room token', async (t) => {
  const conversation = t.world.conversations.mira;
  const call = seedCall(t.server, {
    conversationId: conversation.id,
    creatorId: t.world.me.id,
    roomName: `call-${conversation.id}-1767225600009`,
  });
  // The call id is real and only the room name is made up, so the history cannot be put down to an
  // unknown call.
  const params = new URLSearchParams({
    callId: call.id,
    callType: 'video',
    conversationId: conversation.id,
    roomName: 'anything',
  });
  await t.signIn({ path: `/calls?${params.toString()}` });
  await t.see('最近通话');
  await t.step('history');
  assert.equal(t.server.requestsTo('POST', '/livekit/token').length, 0);
});

/** Signs in, then Mira's audio call rings on the socket; `stamp` makes the room name unique. */
async function signInAndRing(t: JourneyContext, stamp: string) {
  const { mira } = t.world.users;
  const conversation = t.world.conversations.mira;
  const call = seedCall(t.server, {
    conversationId: conversation.id,
    creatorId: mira.id,
    roomName: `call-${conversation.id}-${stamp}`,
  });
  // Asked for before the sign-in, which is when the socket opens, and awaited before the push, so
  // that the ring has a connection to go out on.
  const connected = t.realtime.nextConnection(t.world.me.id);
  await t.signIn();
  await t.seeLabel(MESSAGES_TAB);
  await connected;
  t.realtime.pushEvent(t.world.me.id, {
    type: 'call.ringing',
    call: {
      id: call.id,
      roomName: call.roomName,
      conversationId: conversation.id,
      callType: 'audio',
      creatorId: mira.id,
      callerName: mira.displayName,
    },
  });
  return { call, mira };
}

journey('an incoming call on the socket shows the card, and 拒绝 declines it', async (t) => {
  const { call, mira } = await signInAndRing(t, '1767225600002');
  await t.see('邀请你进行语音通话…');
  await t.see(mira.displayName, { exact: true });
  await t.step('ringing');

  await t.page.getByRole('button', { name: '拒接来电', exact: true }).click();
  const decline = await t.request('POST', `/calls/${call.id}/decline`);
  assert.deepEqual(decline.body, {});
  await t.notSee('邀请你进行语音通话…');
  await t.step('declined');
});

journey('accepting an incoming call opens the call room for it', async (t) => {
  const { call, mira } = await signInAndRing(t, '1767225600003');
  await t.see('邀请你进行语音通话…');
  await t.page.getByRole('button', { name: '接听来电', exact: true }).click();
  const accept = await t.request('POST', `/calls/${call.id}/accept`);
  assert.deepEqual(accept.body, {});
  const token = await t.request('POST', '/livekit/token');
  assert.equal((token.body as { roomName: string }).roomName, call.roomName);
  // The callee accepted the call himself: no word that the other side answered.
  await t.see('正在等待对方接听…');
  // Waiting for the state request gives the page its chance to learn of the acceptance; without it
  // the next check could pass merely by being early.
  await t.request('GET', `/calls/${call.id}/state`);
  await t.notSee('对方已接听，正在建立安全连接…');
  await t.see(mira.displayName, { exact: true });
  await t.step('room');
});

journey(
  'a session revoked elsewhere during a call ends the call and lands on sign-in',
  async (t) => {
    const { call, session } = await startCallFromChat(t);
    await t.see('正在等待对方接听…');
    await t.step('waiting');
    // Another device takes this one off the account: its token and its refresh no longer hold.
    const held = [...authSessions(t.server).values()].find(
      (s) => s.refreshToken === session.refreshToken,
    );
    assert.ok(held, 'the server holds the session');
    held.revoked = true;
    // Expiring the access token is not enough by itself: while the session held, the client could
    // get a new one with its refresh token and stay signed in.
    t.server.expireToken(session.accessToken);

    await t.see('安全登录', { exact: true });
    await t.notSee('正在等待对方接听…');
    await t.step('signed out');
    // The end was told with the session's own token (which the server refused), with no other.
    const patch = await t.request('PATCH', `/calls/${call.id}`);
    assert.deepEqual(patch.body, { reason: 'cancelled' });
    // Comparing with a list of one also fixes the count: a second report, under whatever token,
    // would make the list two long and fail.
    assert.deepEqual(
      t.server.requestsTo('PATCH', `/calls/${call.id}`).map((r) => r.headers.authorization),
      [`Bearer ${session.accessToken}`],
    );
  },
);
