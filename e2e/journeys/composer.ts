/*
 * Exercises the message composer and the actions on single messages: mentions, replies, revoking,
 * favouriting, resending and drafts. Journeys open a seeded chat from the list, act through the
 * page, then compare the visible result with the requests the test server recorded. Where a
 * passing state such as sending or failed must be seen, the server's answer is scripted before the
 * send button is pressed. The row's status label then tells the journey when it may go on.
 */
import assert from 'node:assert/strict';

import { conversations } from '../../test/server/routes/messages';
import { journey, until, type JourneyContext } from '../harness';

/** A line of the open chat; the conversation list beneath it may show the same text. */
async function seeInChat(t: JourneyContext, text: string) {
  // Taking the last match skips an equal preview in the list, as long as the chat follows the list
  // in the document.
  const line = t.page.getByText(text, { exact: true }).last();
  await line.waitFor({ state: 'visible' });
  return line;
}

async function openChat(t: JourneyContext, title: string, lastLine: string) {
  await t.signIn();
  await t.page.getByRole('button', { name: `打开与${title}的会话`, exact: true }).click();
  await seeInChat(t, lastLine);
}

/**
 * A locator is looked up afresh at each use, so this follows re-renders. It must match a single
 * box when acted on; with two chats stacked, callers add last() to reach the upper one.
 */
const input = (t: JourneyContext) => t.page.getByRole('textbox', { name: '输入消息', exact: true });
const send = (t: JourneyContext) =>
  t.page.getByRole('button', { name: '发送消息', exact: true }).click();

/** Holds a message down until its action sheet opens, as a long press does. */
async function openActions(t: JourneyContext, text: string) {
  const line = await seeInChat(t, text);
  const box = (await line.boundingBox())!;
  await t.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the sheet's reply item exists, so no press length is assumed.
  // Releasing earlier could count as a plain click and leave the sheet closed.
  await t.page.mouse.down();
  await t.page.getByRole('menuitem', { name: '回复', exact: true }).waitFor();
  await t.page.mouse.up();
}

/**
 * Counts each recorded attempt, including one answered with an error, which is how the resend
 * journey sees both tries.
 */
const posts = (t: JourneyContext) => t.server.requestsTo('POST', '/messages');

journey('a mention picked from the strip goes to the server with the text', async (t) => {
  await openChat(t, '周末航海小队', 'No worries, we wait for you');
  await input(t).fill('@');
  await t.page.getByRole('button', { name: '提及 周远航', exact: true }).click();
  await input(t).pressSequentially('九点见');
  await t.step('mention typed');
  await send(t);
  await seeInChat(t, '@周远航 九点见');
  const posted = await t.request('POST', '/messages');
  const body = posted.body as { clientMessageId?: string; payload?: Record<string, unknown> };
  assert.equal(body.payload?.text, '@周远航 九点见');
  assert.deepEqual(body.payload?.mentions, [t.world.users.zhou.id]);
  assert.match(body.clientMessageId ?? '', /^client-/);
  await t.step('sent');
});

journey('typing on after a mention pick writes after the mention, in order', async (t) => {
  await openChat(t, '周末航海小队', 'No worries, we wait for you');
  // Keys go wherever the focus is, as they do for a person at a keyboard.
  await input(t).click();
  await t.page.keyboard.type('@');
  await t.page.getByRole('button', { name: '提及 周远航', exact: true }).click();
  await t.step('mention picked');
  await t.page.keyboard.type('明天记得带救生衣');
  // The full value is awaited before sending, so keys landing ahead of the mention or lost in a
  // focus change are reported here and not as a wrong message later.
  await until(
    async () => (await input(t).inputValue()) === '@周远航 明天记得带救生衣',
    'The text typed after the pick did not follow the mention',
  );
  await t.step('typed on');
  await send(t);
  await seeInChat(t, '@周远航 明天记得带救生衣');
  const posted = await t.request('POST', '/messages');
  const payload = (posted.body as { payload?: Record<string, unknown> }).payload;
  assert.equal(payload?.text, '@周远航 明天记得带救生衣');
  assert.deepEqual(payload?.mentions, [t.world.users.zhou.id]);
  await t.step('sent');
});

journey('a reply quotes the message, and the row goes from sending to sent', async (t) => {
  await openChat(t, 'Mira Chen', '有空的话下午一起过一遍？');
  // Read before the reply is sent, while the last message in the conversation is still the seeded
  // one being quoted.
  const quoted = t.world.conversations.mira.messages.at(-1)!;
  await openActions(t, '有空的话下午一起过一遍？');
  await t.page.getByRole('menuitem', { name: '回复', exact: true }).click();
  await t.see('回复 Mira Chen');
  await input(t).fill('好，三点？');
  await t.step('replying');
  // The 1500 ms delay keeps the row in its sending state long enough to be observed. It has to be
  // set before the send, or the answer could arrive first.
  t.server.script('POST', '/messages', { delayMs: 1500, passThrough: true });
  await send(t);
  await t.seeLabel('发送中', { exact: true });
  await t.step('sending');
  await t.seeLabel('未读', { exact: true });
  await t.step('sent');
  const posted = await t.request('POST', '/messages');
  const replyTo = (posted.body as { payload?: { replyTo?: { messageId?: string } } }).payload
    ?.replyTo;
  assert.equal(replyTo?.messageId, quoted.id);
});

journey('an own message revoked within 2 minutes shows the revoked notice', async (t) => {
  await openChat(t, 'Mira Chen', '有空的话下午一起过一遍？');
  await input(t).fill('这句发错了');
  await send(t);
  // The unread label marks the row as sent. Waiting for it ensures the server has the message
  // before the revoke asks to delete it.
  await t.seeLabel('未读', { exact: true });
  await openActions(t, '这句发错了');
  await t.page.getByRole('menuitem', { name: '撤回', exact: true }).click();
  const confirm = await t.alert('撤回消息');
  await t.step('confirm revoke');
  await confirm.press('撤回');
  // The row tells the sender it was their own revoke.
  await t.see('你撤回了一条消息');
  await t.step('revoked');
  // The message's id is created during the run, so the path is matched by shape: exactly one
  // segment after /messages/.
  await t.request('DELETE', /^\/messages\/[^/]+$/);
});

journey('favouriting a message tells the server and says where to find it', async (t) => {
  await openChat(t, 'Mira Chen', '有空的话下午一起过一遍？');
  await openActions(t, '有空的话下午一起过一遍？');
  await t.page.getByRole('menuitem', { name: '收藏', exact: true }).click();
  await t.see('已收藏，可在“我的”中查看');
  await t.step('favourited');
  const posted = await t.request('POST', '/favorites');
  assert.deepEqual(posted.body, { messageId: t.world.conversations.mira.messages.at(-1)!.id });
});

journey('a send the server fails is marked, and "重新发送" sends it once more', async (t) => {
  await openChat(t, 'Mira Chen', '有空的话下午一起过一遍？');
  // The 503 is meant for the first attempt only; the resend further down reaches the normal route
  // and ends as sent.
  t.server.script('POST', '/messages', { status: 503, body: { message: '服务暂时不可用' } });
  await input(t).fill('这条会先失败');
  await send(t);
  await t.seeLabel('发送失败，点击重试或删除', { exact: true });
  await t.step('failed');
  await t.page.getByRole('button', { name: '发送失败，点击重试或删除', exact: true }).click();
  const dialog = await t.alert('消息发送失败');
  // The exact list and order of choices is checked, so adding or renaming a button in this dialog
  // breaks the journey.
  assert.deepEqual(dialog.buttons, ['重新发送', '删除', '取消']);
  await dialog.press('重新发送');
  await t.seeLabel('未读', { exact: true });
  await t.step('resent');
  await until(() => posts(t).length === 2, 'The app did not send the message again');
  const [first, second] = posts(t).map(
    (r) => (r.body as { clientMessageId: string }).clientMessageId,
  );
  // Both attempts must carry the same client id. That lets the server's copy be looked up by it
  // below, where exactly one message may exist: a new id on the retry would fail here, a double
  // store there.
  assert.equal(first, second);
  const held = conversations(t.server)
    .get(t.world.conversations.mira.id)!
    .messages.filter((m) => m.clientMessageId === first);
  assert.equal(held.length, 1);
});

journey('the same chat opened again from its contact keeps one draft', async (t) => {
  await openChat(t, 'Mira Chen', '有空的话下午一起过一遍？');
  await input(t).fill('下午三点可以');
  // The header opens Mira's page; its "发送消息" opens the same chat above it.
  await t.page.getByRole('button', { name: 'Mira Chen', exact: true }).click();
  await t.see('联系人资料');
  await t.page.getByRole('button', { name: '发送消息', exact: true }).click();
  // Two chats are now stacked, both with a composer, and the last one is on top. Polling allows
  // the draft a moment to appear.
  await until(
    async () => (await input(t).last().inputValue()) === '下午三点可以',
    'the chat above shows the draft typed below',
  );
  await t.step('same draft above');
  // The draft is changed in the upper chat so that the check after going back can tell a shared
  // draft from a mere copy made on opening.
  await input(t).last().fill('下午三点可以，会议室 B');
  await t.page.getByRole('button', { name: '返回', exact: true }).last().click();
  await t.see('联系人资料');
  // The first press returned to the contact page; this one leaves it for the chat underneath.
  await t.page.getByRole('button', { name: '返回', exact: true }).last().click();
  await until(
    async () => (await input(t).last().inputValue()) === '下午三点可以，会议室 B',
    'the chat below shows what was typed above',
  );
  await t.step('back below');
});
