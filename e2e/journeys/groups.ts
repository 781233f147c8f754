/*
 * Follows a group through its life: creation, renaming and muting, its picture gallery, leaving
 * it, and being removed from it by someone else. The journeys act through the interface, then
 * check both the request that was sent and what the screen shows; some also look into the server's
 * own group map. The last one runs two signed-in people side by side, so the order of their steps
 * matters: the member must have the chat open before the removal happens.
 */
import assert from 'node:assert/strict';

import { groups } from '../../test/server/routes/groups';
import { journey, until, type JourneyContext } from '../harness';

/** In the creation form: finds a user by `query` and ticks the row of `name`. */
async function pick(t: JourneyContext, query: string, name: string) {
  await t.page.getByPlaceholder('搜索昵称或用户名').fill(query);
  await (await t.seeLabel(`选择 ${name}`, { exact: true })).click();
  // The label changes once the row is ticked. Waiting for it keeps the next search from replacing
  // the results before this choice has registered.
  await t.seeLabel(`取消选择 ${name}`, { exact: true });
}

journey('creating a group with two members from the contacts lands on its detail', async (t) => {
  const { mira, oliver } = t.world.users;
  await t.signIn({ path: '/contacts' });
  await (await t.seeLabel('群聊', { exact: true })).click();
  await t.see('建立新群组');
  // The spaces around the name are deliberate: the request below must carry it trimmed.
  await t.page.getByPlaceholder('输入群组名称').fill('  周末读书会 ');
  await pick(t, 'oliver', oliver.displayName);
  await pick(t, 'mira', mira.displayName);
  await t.see('已选择 2 人');
  await t.step('form');
  await t.page.getByRole('button', { name: '创建群组', exact: true }).click();
  const created = await t.request('POST', '/groups');
  // memberIds follows the order of ticking, Oliver before Mira, and leaves out the creator. The
  // detail then counts three members: the two chosen and the creator.
  assert.deepEqual(created.body, {
    name: '周末读书会',
    memberIds: [oliver.id, mira.id],
    screenshotProtected: false,
  });
  await t.see('群组资料');
  await t.see('周末读书会');
  await t.see('3 位成员', { exact: false });
  await t.step('detail');
  const group = [...groups(t.server).values()].find((g) => g.name === '周末读书会');
  assert.ok(group);
  // The browser keeps special characters in a path percent-encoded, so the path is decoded before
  // it is compared with the plain id.
  assert.equal(decodeURIComponent(new URL(t.page.url()).pathname), `/groups/${group.id}`);
});

journey('the owner renames a group and turns mute-all on', async (t) => {
  const group = groups(t.server).get(t.world.conversations.sailing.groupId!)!;
  // The seeded roles are dropped and the user is made owner before signing in, so the detail page
  // loads with the owner's controls. The map is changed in place, on the server's own group
  // object.
  group.roles.clear();
  group.roles.set(t.world.me.id, 'owner');
  await t.signIn({ path: `/groups/${group.id}` });
  await t.see('周末航海小队');
  await t.step('detail');
  await (await t.seeLabel('修改群名称', { exact: true })).click();
  const input = t.page.getByLabel('新的群名称', { exact: true });
  await input.fill(' 周末航海小分队 ');
  await t.page.getByRole('button', { name: '保存', exact: true }).click();
  const rename = await t.request('PATCH', `/groups/${group.id}`);
  assert.deepEqual(rename.body, { name: '周末航海小分队' });
  await t.see('周末航海小分队');
  await t.page.getByRole('switch', { name: '全员禁言' }).click();
  // The rename was a PATCH to the same route. Its body holds only name, so looking for muteAll
  // tells the two apart.
  const mute = await t.request(
    'PATCH',
    `/groups/${group.id}`,
    (r) => 'muteAll' in (r.body as object),
  );
  assert.deepEqual(mute.body, { muteAll: true });
  const muteSwitch = t.page.getByRole('switch', { name: '全员禁言' });
  // The switch may turn a moment after the request was received, so its state is waited for rather
  // than read once.
  await until(() => muteSwitch.isChecked(), 'the mute-all switch stays off');
  await t.step('renamed and muted');
  assert.equal(group.muteAll, true);
});

journey("a seeded group's picture gallery opens from its detail", async (t) => {
  const sailing = t.world.conversations.sailing;
  await t.signIn({ path: `/groups/${sailing.groupId}` });
  await t.see('周末航海小队');
  await (await t.seeLabel('群聊媒体', { exact: true })).click();
  const listing = await t.request('GET', '/messages/attachments');
  assert.equal(listing.query.get('conversationId'), sailing.id);
  assert.equal(listing.query.get('kind'), 'image');
  // The gallery uses the same endpoint as the file centre, narrowed to one conversation and to
  // images, and with a page size of its own: 60 here against 30 there.
  assert.equal(listing.query.get('limit'), '60');
  await t.see('已加载 2 张');
  await t.seeLabel('查看图片 码头日出.jpg', { exact: true });
  await t.seeLabel('查看图片 Sail ⛵.png', { exact: true });
  await t.step('gallery');
  await (await t.seeLabel('查看图片 Sail ⛵.png', { exact: true })).click();
  await t.seeLabel('关闭图片浏览', { exact: true });
  await t.seeLabel('保存图片到相册', { exact: true });
  await t.step('pager');
  await (await t.seeLabel('关闭图片浏览', { exact: true })).click();
  await t.see('已加载 2 张');
  // The loaded count showing again is not enough, as the pager could still lie over it; its close
  // button has to be gone too.
  assert.equal(await t.page.getByLabel('关闭图片浏览', { exact: true }).count(), 0);
});

journey('leaving a group from its chat leaves no screen of it behind', async (t) => {
  const sailing = t.world.conversations.sailing;
  await t.signIn();
  await t.page.getByRole('button', { name: '打开与周末航海小队的会话', exact: true }).click();
  await t.seeLabel('输入消息', { exact: true });
  // The chat's title button leads to the group's detail, so the chat now lies beneath the screen
  // from which the group is left.
  await t.page.getByRole('button', { name: '周末航海小队', exact: true }).click();
  await t.see('群组资料');
  await t.page.getByRole('button', { name: '退出群组', exact: true }).click();
  await (await t.alert('退出群组')).press('退出');
  await t.request('POST', `/groups/${sailing.groupId}/leave`);
  await t.see('汀语产品组');
  // Two screens of the group were open, so both are checked: the detail by its heading, and the
  // chat below it by its message input.
  await t.notSee('群组资料');
  assert.equal(await t.page.getByRole('textbox', { name: '输入消息', exact: true }).count(), 0);
  await t.step('left');
});

journey('a member removed while the group chat is open is taken out of it', async (t) => {
  const product = t.world.conversations.product;
  const { oliver } = t.world.users;
  await t.signIn({ path: `/groups/${product.groupId}` });
  // Oliver gets a page of his own, while t stays with the user who manages the group. He must be
  // inside the group chat before the removal, or there would be no open screen to take him out of.
  const removed = await t.person('oliver');
  await removed.signIn({ as: oliver, path: '/' });
  await removed.page.getByRole('button', { name: '打开与汀语产品组的会话', exact: true }).click();
  await removed.seeLabel('输入消息', { exact: true });
  await removed.step('in the group chat');

  // 林汐 manages the group: she removes Oliver, then writes to him.
  await t.page.getByRole('button', { name: `移除成员 ${oliver.displayName}`, exact: true }).click();
  await (await t.alert('移除成员')).press('移除');
  await t.request('DELETE', `/groups/${product.groupId}/members/${oliver.id}`);
  await t.see('3 位成员', { exact: false });
  await t.step('removed');
  // The private message gives Oliver's page something definite to wait for. Once its text shows
  // there, the absence of the group's name and of any message input can be checked without a fixed
  // delay.
  await t.open(`/chat/${t.world.conversations.oliver.id}`);
  await t.page
    .getByRole('textbox', { name: '输入消息', exact: true })
    .fill('你已移出产品组，有事私聊');
  await t.page.getByRole('button', { name: '发送消息', exact: true }).click();

  await removed.see('你已移出产品组，有事私聊');
  await removed.notSee('汀语产品组', { exact: true });
  assert.equal(
    await removed.page.getByRole('textbox', { name: '输入消息', exact: true }).count(),
    0,
  );
  await removed.step('back on the list');
});
