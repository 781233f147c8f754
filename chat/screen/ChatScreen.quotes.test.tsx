/*
 * Renders the chat route over the fake server and checks that revoking a message also removes its
 * text from a reply that quotes it. The same steps run twice, with the revoke either before
 * sign-in or while the chat is on screen, and both must end in the same view.
 */
import { screen, waitFor } from 'expo-router/testing-library';

import { seedUser } from '../../test/server';
import { realtime } from '../../test/server/realtime';
import {
  addMessage,
  revokeStoredMessage,
  seedConversation,
} from '../../test/server/routes/messages';
import { setUpAppHarness } from '../../test/appHarness';

// A reply's quote of a message that was revoked: the chat over the fake server, as a person
// sees it.

const app = setUpAppHarness();

/**
 * The message and the quote share this text, so one query finds every place that still shows it.
 */
const SECRET = '门禁密码 4096';

describe('a reply quoting a message that Mira revoked', () => {
  it.each<[string, boolean]>([
    ['while the chat is open', false],
    ['before the chat opened', true],
  ])('shows "消息已撤回" in the quote, revoked %s', async (_when, before) => {
    const me = seedUser(app.server).user;
    const mira = seedUser(app.server, { displayName: 'Mira Chen' }).user;
    const chat = seedConversation(app.server, { memberIds: [me.id, mira.id] });
    const secret = addMessage(app.server, chat, {
      senderId: mira.id,
      payload: { text: SECRET },
    });
    // The reply stores its own copy of the quoted text, so hiding the original message alone would
    // leave the text readable here.
    addMessage(app.server, chat, {
      senderId: me.id,
      payload: {
        text: '收到，我记下了 ✓',
        replyTo: {
          messageId: secret.id,
          content: SECRET,
          senderName: 'Mira Chen',
          senderId: mira.id,
        },
      },
    });
    if (before) revokeStoredMessage(app.server, chat, secret);
    await app.signIn(me);
    app.render('./screens', `/chat/${chat.id}`);
    await screen.findByText('收到，我记下了 ✓');
    if (!before) {
      // Once in Mira's message and once in the quote.
      expect(screen.getAllByText(SECRET)).toHaveLength(2);
      // The live revoke waits until this user has an open realtime connection, so that there is
      // one to carry it.
      await waitFor(() => expect(realtime(app.server).openConnections(me.id)).not.toHaveLength(0));
      revokeStoredMessage(app.server, chat, secret);
    }

    // The revoked notice stands for the message itself and the quote says it too.
    await waitFor(() => expect(screen.queryByText(SECRET)).toBeNull());
    // The string matches the whole text, so the quote's wording is counted apart from the longer
    // notice in the message's place.
    expect(screen.getAllByText('消息已撤回')).toHaveLength(1);
    expect(screen.getByText('对方撤回了一条消息')).toBeTruthy();
  });
});
