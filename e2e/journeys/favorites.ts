/*
 * Checks favourites from both ends: two seeded ones that are opened and removed in the list, and
 * one made by long-pressing a message in a chat and then found in that list. In both journeys the
 * card leads to its source chat, the browser goes back, and removal must send a DELETE without
 * raising a confirmation. Each stage needs the one before it, as the card looked for later exists
 * only after the POST has been made.
 */
import assert from 'node:assert/strict';

import { journey, until } from '../harness';

journey('a favourite opens its chat and is removed without a question', async (t) => {
  const [plan, review] = t.world.favorites;
  const sailing = t.world.conversations.sailing;
  await t.signIn({ path: '/favorites' });
  await t.see('我的收藏', { exact: true });
  await t.see(plan!.payload.text!, { exact: true });
  await t.see(review!.payload.text!, { exact: true });
  await t.see('群聊 · 周末航海小队', { exact: true });
  await t.step('favourites');

  await t.page.getByRole('button', { name: '打开周末航海小队中的收藏消息' }).click();
  // The address changes some time after the click, so the comparison is repeated until it holds
  // instead of being asserted once.
  await until(
    () => new URL(t.page.url()).pathname === `/chat/${sailing.id}`,
    'The source chat never opened',
  );
  await t.step('source chat');
  await t.page.goBack();
  await t.see(plan!.payload.text!, { exact: true });

  // Each card carries this button, so first() takes the topmost. The DELETE expected next names
  // plan, which therefore has to be listed above review.
  await t.page.getByRole('button', { name: '取消收藏' }).first().click();
  const removal = await t.request('DELETE', `/favorites/${plan!.id}`);
  assert.equal(removal.method, 'DELETE');
  await t.notSee(plan!.payload.text!, { exact: true });
  await t.see(review!.payload.text!, { exact: true });
  // Counted after the card has gone: the removal went through with no dialog open, so nothing had
  // to be confirmed.
  assert.equal(await t.page.getByRole('alertdialog').count(), 0);
  await t.step('removed');
});

journey(
  'a message favourited in a chat is found under "收藏", opens its chat and is removed',
  async (t) => {
    const mira = t.world.conversations.mira;
    // The newest message is the one used, which is why its text also turns up as the preview in
    // the conversation list.
    const message = mira.messages.at(-1)!;
    const text = message.payload.text!;
    await t.signIn();
    await t.page.getByRole('button', { name: '打开与Mira Chen的会话', exact: true }).click();
    // The list beneath the chat shows the same line: the chat's own is the last one.
    const line = t.page.getByText(text, { exact: true }).last();
    await line.waitFor({ state: 'visible' });
    // Held down as a long press, the line opens its actions.
    await line.click({ delay: 900 });
    const action = t.page.getByRole('menuitem', { name: '收藏', exact: true });
    await action.click();
    await t.see('已收藏，可在“我的”中查看');
    // The action sheet has to be gone before the journey goes on to press buttons on the chat
    // screen.
    await action.waitFor({ state: 'detached' });
    const posted = await t.request('POST', '/favorites');
    assert.deepEqual(posted.body, { messageId: message.id });
    await t.step('favourited in the chat');

    await t.page.getByRole('button', { name: '返回', exact: true }).click();
    await t.page.getByRole('tab', { name: '我的', exact: true }).click();
    await t.page.getByRole('button', { name: '收藏', exact: true }).click();
    await t.see('我的收藏', { exact: true });
    // The card's own button lies beside the card's texts and its remove button: the card is the
    // innermost block that holds both the button and the favourited text.
    const opener = t.page.getByRole('button', { name: '打开Mira Chen中的收藏消息', exact: true });
    // Outer blocks match both filters as well. Matches come in document order, parents before
    // children, so last() gives the innermost. The locator is looked up afresh at each use, so it
    // still works after leaving the list and coming back.
    const card = t.page.locator('div').filter({ has: opener }).filter({ hasText: text }).last();
    await card.waitFor({ state: 'visible' });
    await t.step('found under 收藏');

    await card.getByRole('button', { name: '打开Mira Chen中的收藏消息', exact: true }).click();
    await until(
      () => new URL(t.page.url()).pathname === `/chat/${mira.id}`,
      'The source chat never opened',
    );
    await t.page.goBack();
    await card.waitFor({ state: 'visible' });

    // Other favourites from the same chat would carry the same button label, so the check is for
    // one card fewer than before, not for none.
    const cardsBefore = await opener.count();
    await card.getByRole('button', { name: '取消收藏', exact: true }).click();
    await t.request('DELETE', `/favorites/${encodeURIComponent(message.id)}`);
    await until(async () => (await opener.count()) === cardsBefore - 1, 'The card stayed');
    assert.equal(await t.page.getByRole('alertdialog').count(), 0);
    await t.step('removed');
  },
);
