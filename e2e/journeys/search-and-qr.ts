/*
 * Two browser journeys check global search and the own QR code against the seeded world, which
 * supplies the expected names, ids and member counts. The first runs one search field through two
 * queries, opening each hit and checking the address it leads to. It has to go back from the
 * contact before the second query, because the field is on the search screen.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness';

journey(
  'searching from the conversations tab finds a user and a group, and opens each',
  async (t) => {
    const { mira } = t.world.users;
    const sailing = t.world.conversations.sailing;
    await t.signIn();
    await t.page.getByRole('button', { name: '全局搜索', exact: true }).click();
    const field = t.page.getByRole('textbox', { name: '全局搜索' });
    await t.see('输入关键词，跨所有会话快速查找');
    // The field takes the focus on opening; its tinted box marks it, with no browser ring inside.
    await t.page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === '全局搜索',
    );
    // The outline is computed in the page and comes back as one string, such as "none 0px".
    const outline = await field.evaluate((input) => {
      const style = getComputedStyle(input);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    });
    // Only a zero width passes, whatever of the two styles is set: "solid 0px" is accepted, "auto
    // 1px" fails.
    assert.ok(/^(none|solid) 0px$/.test(outline), `focus ring drawn: ${outline}`);
    await t.step('search opened');

    await field.fill('mira');
    const contact = await t.seeLabel(`打开${mira.displayName}的资料`);
    await t.see(`@${mira.username}`);
    const asked = await t.request('GET', '/users/search');
    assert.equal(asked.query.get('q'), 'mira');
    await t.step('a user found');
    await contact.click();
    await t.page.waitForURL((url) => url.pathname === `/contacts/${mira.id}`);
    await t.step('contact detail');

    await t.page.goBack();
    // Back keeps the query and its hits.
    await t.seeLabel(`打开${mira.displayName}的资料`);
    // The locator looks the field up again on each use, so it still works after leaving the screen
    // and returning.
    assert.equal(await field.inputValue(), 'mira');

    await field.fill('航海');
    const group = await t.seeLabel(`打开${sailing.title}群组`);
    await t.see(`${sailing.memberIds.length} 位成员`);
    await t.step('a group found');
    await group.click();
    // A group's address carries its groupId, not the id of its conversation.
    await t.page.waitForURL((url) => url.pathname === `/groups/${sailing.groupId}`);
    await t.step('group detail');
  },
);

journey('"我的二维码" draws the own code', async (t) => {
  await t.signIn({ path: '/qr' });
  await t.see('扫一扫', { exact: true });
  // The browser build has no camera scanner and says so.
  await t.see('浏览器版不能扫码');
  await t.step('no scanner in the browser');
  await t.page.getByRole('tab', { name: '我的二维码' }).click();
  const code = await t.seeLabel('我的汀语二维码');
  await t.see(t.world.me.displayName, { exact: true });
  await t.see(`@${t.world.me.username}`);
  const box = await code.boundingBox();
  // boundingBox gives null for an invisible element, hence the first test; rounding lets a
  // fractional layout such as 227.6 pass as 228.
  assert.ok(box && Math.round(box.width) === 228 && Math.round(box.height) === 228);
  // The drawing: a near-white square under the dark modules.
  assert.equal(await code.locator('rect[fill="#FFFFFE"]').count(), 1);
  assert.ok((await code.locator('path').getAttribute('d'))!.length > 100);
  await t.step('own code');
});
