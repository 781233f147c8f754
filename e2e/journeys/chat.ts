/*
 * Runs browser journeys through an open chat, checking what the page shows and, in several of
 * them, which requests the server received. Messages are put straight into the test server: those
 * added before sign-in load as history, and one added while the chat is open arrives as live
 * traffic. The group chat journeys share one sign-in and open sequence, while the others sign in
 * directly on a chat path. Waits on visible text come before positions are measured, since the
 * page updates asynchronously.
 */
import assert from 'node:assert/strict';

import { addMessage, seedConversation } from '../../test/server/routes/messages';
import { journey, until, type JourneyContext } from '../harness';

/** A line of the open chat; the conversation list beneath it may show the same text. */
async function seeInChat(t: JourneyContext, text: string) {
  // The last match in document order is taken, which relies on the open chat coming after the list
  // in the page.
  const line = t.page.getByText(text, { exact: true }).last();
  await line.waitFor({ state: 'visible' });
  return line;
}

async function openSailing(t: JourneyContext) {
  await t.signIn();
  await t.page.getByRole('button', { name: '打开与周末航海小队的会话', exact: true }).click();
  // Waiting for this seeded line means the history is on screen before a caller adds messages or
  // pushes frames.
  await seeInChat(t, 'No worries, we wait for you');
}

journey('a group chat opened from the list shows its history and announcement', async (t) => {
  await openSailing(t);
  await t.seeLabel('群公告：周六早上八点码头集合，记得带好救生衣和防晒，天气有变会在群里通知', {
    exact: true,
  });
  await t.see('这周六天气不错，风力 3 级');
  await t.step('group chat');
  const sailing = t.world.conversations.sailing;
  assert.equal(new URL(t.page.url()).pathname, `/chat/${sailing.id}`);
  await t.request('GET', `/groups/${sailing.groupId}`);
});

journey('a message from another member appears at the bottom', async (t) => {
  await openSailing(t);
  await t.step('before');
  const zhou = t.world.users.zhou;
  addMessage(t.server, t.world.conversations.sailing, {
    senderId: zhou.id,
    payload: { text: '风向变了，改成九点出发', senderName: zhou.displayName },
  });
  const line = await seeInChat(t, '风向变了，改成九点出发');
  const newest = await line.boundingBox();
  const older = await (await seeInChat(t, 'No worries, we wait for you')).boundingBox();
  // Screen y grows downward, so the larger y is the lower line. A null box, meaning the line has
  // no layout, fails here too.
  assert.ok(newest && older && newest.y > older.y, 'the new message stands below the older one');
  await t.step('new message');
});

journey('the header says who is typing, and stops 3 s after the last frame', async (t) => {
  await openSailing(t);
  const zhou = t.world.users.zhou;
  t.realtime.pushFrame(t.world.me.id, {
    type: 'typing',
    conversationId: t.world.conversations.sailing.id,
    userId: zhou.id,
    username: zhou.username,
    isTyping: true,
  });
  await t.see(`${zhou.username} 正在输入...`);
  await t.step('typing');
  // No frame with isTyping false is pushed, so the notice has to go away by the app's own timing.
  await t.notSee(`${zhou.username} 正在输入...`);
  await seeInChat(t, '安全连接');
  await t.step('stopped');
});

journey('scrolling up loads an older page', async (t) => {
  const { me, users } = t.world;
  const chat = seedConversation(t.server, {
    memberIds: [me.id, users.oliver.id, users.mira.id],
    kind: 'group',
    title: '航海日志',
  });
  // Times rise by a minute per message and stay in the past: message 1 is 99 minutes old and
  // message 80 is 20. Odd numbers come from Oliver, even ones from the signed-in user.
  for (let i = 1; i <= 80; i += 1) {
    addMessage(t.server, chat, {
      senderId: i % 2 ? users.oliver.id : me.id,
      payload: { text: `航海日志第 ${i} 条`, senderName: i % 2 ? 'Oliver Grant' : '林汐' },
      createdAt: new Date(Date.now() - (100 - i) * 60000).toISOString(),
    });
  }
  await t.signIn({ path: `/chat/${chat.id}` });
  const newest = await seeInChat(t, '航海日志第 80 条');
  await t.step('newest page');
  const box = (await newest.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it must rest over the message list
  // before scrolling.
  await t.page.mouse.move(box.x + 20, box.y);
  const olderAsked = () =>
    t.server
      .requestsTo('GET', `/messages/conversations/${chat.id}/messages`)
      .some((r) => r.query.has('before'));
  // One wheel turn may not reach the top, so every poll scrolls another 800 pixels up until a
  // request carrying "before" is recorded. The first page's request does not satisfy this check.
  await until(async () => {
    await t.page.mouse.wheel(0, -800);
    return olderAsked();
  }, 'The app never asked for an older page');
  await seeInChat(t, '航海日志第 30 条');
  await t.step('older page');
});

journey('the assistant answers a question through /ai/chat', async (t) => {
  await t.signIn({ path: '/chat/ai-assistant' });
  await t.see('你好，有什么可以帮你？');
  await t.page.getByRole('textbox', { name: '输入消息', exact: true }).fill('怎么开启防截屏？');
  await t.page.getByRole('button', { name: '发送消息', exact: true }).click();
  await t.see('关于「怎么开启防截屏？」', { exact: false });
  await t.step('answered');
  const asked = await t.request('POST', '/ai/chat');
  // Comparing the whole body also proves that the greeting shown on screen is not sent along as
  // history.
  assert.deepEqual(asked.body, { messages: [{ role: 'user', content: '怎么开启防截屏？' }] });
});

journey('a long address and an unbroken word wrap inside their bubbles', async (t) => {
  const { me, users, conversations } = t.world;
  // The repeat gives 8 × 50 = 400 characters with no space to break at; the word below has 2 +
  // 240.
  const address = `https://example.com/${'a1b2c3d4'.repeat(50)}`;
  const word = `密钥${'Z9'.repeat(120)}`;
  addMessage(t.server, conversations.mira, {
    senderId: users.mira.id,
    payload: { text: address },
  });
  addMessage(t.server, conversations.mira, { senderId: me.id, payload: { text: word } });
  await t.signIn({ path: `/chat/${conversations.mira.id}` });
  const link = await seeInChat(t, address);
  const own = await seeInChat(t, word);
  await t.step('long texts');
  const width = t.page.viewportSize()?.width ?? 390;
  for (const [name, line] of [
    ['the address', link],
    ['the own word', own],
  ] as const) {
    const box = await line.boundingBox();
    assert.ok(box, `${name} is laid out`);
    assert.ok(box.x >= 0, `${name} starts inside the screen (x ${box.x})`);
    assert.ok(box.x + box.width <= width, `${name} ends inside the screen (${box.x + box.width})`);
    // The limit is 50 pixels, so a text left on a single clipped line fails even when its box fits
    // the width.
    assert.ok(box.height > 25 * 2, `${name} wraps onto several lines`);
  }
});
