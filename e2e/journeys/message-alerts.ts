/*
 * Checks that a message arriving over the live connection in one conversation is announced by a
 * toast while the list stays on screen. The connection has to be up before the message is added.
 */
import assert from 'node:assert/strict';

import { addMessage } from '../../test/server/routes/messages';
import { journey, MESSAGES_TAB } from '../harness';

journey('a message in another conversation shows a toast over the open list', async (t) => {
  // Asked for ahead of signing in, so that a connection made during sign-in is not missed.
  const connected = t.realtime.nextConnection(t.world.me.id);
  await t.signIn();
  await t.seeLabel(MESSAGES_TAB);
  await connected;
  // The ringing-call check ran as the bridges mounted; nothing rings.
  await t.request('GET', '/calls/incoming/current');
  await t.step('list');

  const { mira } = t.world.users;
  addMessage(t.server, t.world.conversations.sailing, {
    senderId: mira.id,
    payload: { text: '帆船码头见 ⛵', senderName: mira.displayName },
  });
  const toast = await t.see(`${mira.displayName}：帆船码头见 ⛵`);
  await t.step('toast');
  assert.equal(await toast.isVisible(), true);
  assert.equal(new URL(t.page.url()).pathname, '/');
});
