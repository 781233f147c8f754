/*
 * Covers the contacts tab: the friend list, sending and accepting friend requests, starting a chat
 * from a contact, and moving through the tab bar and letter rail by keyboard. Journeys that change
 * something check the page together with the recorded request, and accepting a friend also reads
 * the server's own friendship state. The totals and names expected here come from the seeded
 * world, so changing that seed means changing these journeys.
 */
import assert from 'node:assert/strict';

import { areFriends } from '../../test/server/routes/contacts';
import { journey, MESSAGES_TAB, until } from '../harness';
import { focused, tabTo } from '../harness/keyboard';

journey('the contacts tab lists the seeded friends under their letters', async (t) => {
  await t.signIn({ path: '/contacts' });
  await t.see('4 位联系人 · 2 个群组');
  for (const name of ['Mira Chen', 'Oliver Grant', '周远航', '晚晴']) {
    await t.seeLabel(`打开${name}的资料`, { exact: true });
  }
  await t.seeLabel('联系人字母索引', { exact: true });
  await t.see('1 个好友请求');
  await t.step('contacts');
  // Under their letters, in index order: M, O, W (晚晴), Z (周远航).
  const rows = await t.page.getByRole('button', { name: /^打开.+的资料$/ }).all();
  // Promise.all keeps the order of the rows, so the labels compare in document order however the
  // reads finish.
  const labels = await Promise.all(rows.map((row) => row.getAttribute('aria-label')));
  assert.deepEqual(labels, [
    '打开Mira Chen的资料',
    '打开Oliver Grant的资料',
    '打开晚晴的资料',
    '打开周远航的资料',
  ]);
});

journey('searching a user by name sends a friend request', async (t) => {
  const { stranger } = t.world.contacts;
  await t.signIn({ path: '/contacts' });
  await t.see('4 位联系人 · 2 个群组');
  await t.page.getByPlaceholder('请输入完整用户ID').fill('顾言');
  await t.see('@guyan');
  await t.step('found');
  await t.page.getByRole('button', { name: '添加', exact: true }).click();
  const sent = await t.request('POST', '/friends/requests');
  // The search was by name, yet the request must identify the person by id.
  assert.deepEqual(sent.body, { addresseeId: stranger.id });
  await t.see('好友申请已发送给 顾言');
  await t.seeLabel('已发送', { exact: true });
  await t.step('sent');
});

journey('accepting a pending friend request lists the new friend', async (t) => {
  const { requester, request } = t.world.contacts;
  await t.signIn({ path: '/contacts' });
  await t.see('1 个好友请求');
  await (await t.seeLabel('新的朋友', { exact: true })).click();
  await t.see('@luming');
  await t.step('requests');
  await t.page.getByRole('button', { name: '接受', exact: true }).click();
  const patch = await t.request('PATCH', `/friends/requests/${request.id}`);
  assert.deepEqual(patch.body, { action: 'accept' });
  await t.see('已添加 陆鸣 为好友');
  await t.see('暂时没有好友请求');
  // The seeded four friends plus the accepted one make five; the group count stays at two.
  await t.see('5 位联系人 · 2 个群组');
  await t.step('accepted');
  // Asks the server directly, so a page that only updated its own list would not pass.
  assert.equal(areFriends(t.server, t.world.me.id, requester.id), true);
});

journey('opening a contact and starting a chat lands in that chat', async (t) => {
  const { mira } = t.world.users;
  await t.signIn({ path: '/contacts' });
  await (await t.seeLabel('打开Mira Chen的资料', { exact: true })).click();
  await t.see('联系人资料');
  await t.see('好友信息与备注');
  await t.see('ID：mira');
  // Each safety row's description stands under its title, left-aligned like it: where the
  // text itself starts, not its box, which spans the row either way.
  const textStart = async (text: string) =>
    (await t.see(text, { exact: true })).evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect().x;
    });
  for (const [title, description] of [
    ['删除好友', '移除好友关系和当前私聊会话'],
    ['举报此用户', '向平台反馈违规或不当行为'],
  ] as const) {
    const [titleX, descriptionX] = [await textStart(title), await textStart(description)];
    // Positions can be fractions of a pixel, so a difference under 2 pixels counts as aligned.
    assert.ok(
      Math.abs(titleX - descriptionX) < 2,
      `"${description}" starts at ${descriptionX}, its title at ${titleX}`,
    );
  }
  await t.step('detail');
  await t.page.getByRole('button', { name: '发送消息', exact: true }).click();
  const direct = await t.request('POST', '/conversations/direct');
  assert.deepEqual(direct.body, { userId: mira.id });
  // Navigation follows the server's answer, so the path is awaited before it is read for the
  // comparison.
  await t.page.waitForURL((url) => url.pathname.startsWith('/chat/'));
  await t.step('chat');
  // The browser may percent-encode characters of the id in the path, so it is decoded before being
  // compared with the raw id.
  assert.equal(
    decodeURIComponent(new URL(t.page.url()).pathname),
    `/chat/${t.world.conversations.mira.id}`,
  );
});

journey('the keyboard walks the tab bar and steps through the letter rail', async (t) => {
  await t.signIn();
  // The tab's accessible name includes the unread total, 6 in the seeded world.
  await tabTo(t, '消息，6条未读消息');
  // The arrows move along the tab list, round at its ends; Enter opens the tab.
  const walked: string[] = [];
  // Starting on messages, the two right arrows reach contacts and discover, and End jumps to the
  // last tab. Right then wraps round to messages, and left wraps back to the last tab.
  for (const key of ['ArrowRight', 'ArrowRight', 'End', 'ArrowRight', 'ArrowLeft']) {
    await t.page.keyboard.press(key);
    walked.push(await focused(t));
  }
  assert.deepEqual(walked.slice(0, 3), ['通讯录', '发现', '我的']);
  assert.match(walked[3]!, MESSAGES_TAB);
  assert.equal(walked[4], '我的');
  // Focus is on the last tab, so two steps left pass discover and stop on contacts, which Enter
  // then opens.
  await t.page.keyboard.press('ArrowLeft');
  await t.page.keyboard.press('ArrowLeft');
  await t.page.keyboard.press('Enter');
  await t.page.waitForURL((url) => url.pathname === '/contacts');
  await t.step('the contacts from the tab bar');

  const rail = await t.seeLabel('联系人字母索引', { exact: true });
  // The starting value is read and not assumed, so the checks only need it to change and then
  // return.
  const first = await rail.getAttribute('aria-valuetext');
  await tabTo(t, '联系人字母索引');
  await t.page.keyboard.press('ArrowDown');
  // The attribute may change a moment after the key press, so it is polled; a single read could
  // still see the old letter.
  await until(
    async () => (await rail.getAttribute('aria-valuetext')) !== first,
    'ArrowDown never moved the letter rail',
  );
  const second = await rail.getAttribute('aria-valuetext');
  await t.step('the rail one letter on');
  await t.page.keyboard.press('ArrowUp');
  // Returning to the exact starting value shows that up undoes one step down, not merely that the
  // rail moved again.
  await until(
    async () => (await rail.getAttribute('aria-valuetext')) === first,
    `ArrowUp never moved the letter rail back from ${second}`,
  );
});
