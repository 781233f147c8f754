/*
 * Tests what people do with their own account: editing the profile, removing another device,
 * signing out by pointer or keyboard, and seeing private data disappear when the session ends from
 * outside. Several journeys prepare the server's sessions, identities or accounts directly before
 * signing in, then check the page against the request it sends. Destructive actions must pass
 * through a confirmation, so those journeys read the dialog first and expect the request only
 * after its button is pressed.
 */
import assert from 'node:assert/strict';

import { authSessions, openAuthSession } from '../../test/server/routes/auth';
import { identities } from '../../test/server/routes/identity';
import { accounts } from '../../test/server/routes/users';
import { journey } from '../harness';
import { focused, tabTo } from '../harness/keyboard';

journey(
  'editing the display name and signature saves them and the card shows the new name',
  async (t) => {
    await t.signIn();
    await t.page.getByText('我的', { exact: true }).last().click();
    await t.see('管理个人资料、隐私与常用内容');
    await t.see(t.world.me.displayName);
    await t.step('profile tab');

    await t.page.getByRole('button', { name: '编辑个人资料', exact: true }).click();
    await t.see('设置个人头像');
    await t.page.getByLabel('昵称', { exact: true }).fill('汐 · 海边');
    await t.page.getByLabel('个性签名', { exact: true }).fill('每天看一次日落');
    await t.step('edited');
    await t.page.getByText('保存资料', { exact: true }).click();

    const patch = await t.request('PATCH', '/users/me');
    // Only the two edited values are compared. The key check that follows requires the other three
    // fields to be sent as well, but leaves their values open; sorting makes the order of the keys
    // irrelevant.
    assert.deepEqual(
      {
        displayName: (patch.body as Record<string, unknown>).displayName,
        bio: (patch.body as Record<string, unknown>).bio,
      },
      { displayName: '汐 · 海边', bio: '每天看一次日落' },
    );
    assert.deepEqual(Object.keys(patch.body as object).sort(), [
      'avatarUrl',
      'bio',
      'birthday',
      'displayName',
      'gender',
    ]);
    await t.see('管理个人资料、隐私与常用内容');
    await t.see('汐 · 海边');
    await t.step('saved');
  },
);

journey('removing another signed-in device asks first and takes it off the list', async (t) => {
  // The second session is opened before signing in, so the device list already holds both when it
  // is first loaded.
  const other = openAuthSession(t.server, t.world.me, {
    deviceName: '旧手机',
    platform: 'android',
  });
  await t.signIn({ path: '/profile/sessions' });
  await t.see('当前设备');
  await t.see('旧手机');
  await t.step('devices');

  await t.page.getByRole('button', { name: '移除旧手机', exact: true }).click();
  const confirm = await t.alert('移除登录设备');
  assert.deepEqual(confirm.buttons, ['取消', '移除']);
  await t.step('confirm');
  await confirm.press('移除');

  // The session's id is not at hand here, so a pattern accepts any id. The session is then found
  // by its refresh token and its id compared with the route, which proves that the right device
  // was removed. This relies on the server keeping the removed session in its map.
  const removal = await t.request('DELETE', /^\/auth\/sessions\//);
  const removed = [...authSessions(t.server).values()].find(
    (s) => s.refreshToken === other.refreshToken,
  );
  assert.equal(removal.route, `/auth/sessions/${removed!.id}`);
  await t.notSee('旧手机');
  await t.see('当前设备');
  await t.step('removed');
});

journey('signing out from the profile asks first, revokes and lands on sign-in', async (t) => {
  await t.signIn({ path: '/profile' });
  await t.see('管理个人资料、隐私与常用内容');
  await t.page.getByRole('button', { name: '退出登录', exact: true }).click();
  const confirm = await t.alert('退出登录');
  assert.deepEqual(confirm.buttons, ['取消', '退出']);
  await t.step('confirm');
  await confirm.press('退出');

  await t.request('POST', '/auth/logout/revoke');
  await t.see('安全登录', { exact: true });
  // The path is checked as well as the text, since the sign-in screen must be where the app has
  // navigated to, not merely something drawn over the profile.
  assert.equal(new URL(t.page.url()).pathname, '/auth/login');
  await t.step('signed out');
});

journey(
  'signing out with the keyboard alone: Escape keeps the session, Tab and Enter end it',
  async (t) => {
    await t.signIn({ path: '/profile' });
    await t.see('管理个人资料、隐私与常用内容');
    const signOut = t.page.getByRole('button', { name: '退出登录', exact: true });
    // It stands in line with the cards above it (whose rows sit inside a hairline border).
    const [button, row] = await Promise.all([
      signOut.boundingBox(),
      t.page.getByRole('button', { name: '关于汀语', exact: true }).boundingBox(),
    ]);
    // The row sits inside a border, so one pixel of difference is allowed at the left edge and two
    // in the width. A row at 17 and 356 wide fits a button at 16 and 358 wide.
    assert.ok(
      Math.abs(button!.x - row!.x) <= 1,
      `退出登录 starts at ${button!.x}, a row at ${row!.x}`,
    );
    assert.ok(Math.abs(button!.width - row!.width) <= 2, `退出登录 is ${button!.width} wide`);

    await tabTo(t, '退出登录');
    await t.step('the focus on 退出登录');
    await t.page.keyboard.press('Enter');
    await t.alert('退出登录');
    // Focus starts on the harmless choice, so a second Enter pressed by mistake would not sign the
    // user out.
    assert.equal(await focused(t), '取消');
    await t.page.keyboard.press('Escape');
    await t.notSee('确定要退出当前账号吗？');
    // Focus must return to the button that opened the dialog. The next Enter depends on it: it
    // opens the dialog again without any tabbing.
    assert.equal(await focused(t), '退出登录');
    // Checked before the second attempt, because that one does send the request and the count
    // would no longer prove anything about Escape.
    assert.equal(t.server.requestsTo('POST', '/auth/logout/revoke').length, 0);

    await t.page.keyboard.press('Enter');
    await t.alert('退出登录');
    // A single Tab has to lead from 取消 to 退出, and Enter then confirms.
    await t.page.keyboard.press('Tab');
    assert.equal(await focused(t), '退出');
    await t.step('the confirmation on 退出');
    await t.page.keyboard.press('Enter');
    await t.request('POST', '/auth/logout/revoke');
    await t.see('安全登录', { exact: true });
  },
);

journey('实名认证 stops showing the status once the session is revoked elsewhere', async (t) => {
  identities(t.server).set(t.world.me.id, {
    status: 'approved',
    fullName: '林汐',
    idNumber: '11010519491231002X',
  });
  const session = await t.signIn({ path: '/profile/identity' });
  await t.see('实名认证已通过');
  await t.step('approved');

  // Another device takes this one off the account; the socket's refusal brings the news.
  const held = [...authSessions(t.server).values()].find(
    (s) => s.refreshToken === session.refreshToken,
  );
  assert.ok(held, 'the server holds the session');
  // The session is revoked and its access token expired before the socket closes. In the opposite
  // order the app could react to the close while its credentials still worked, and stay signed in.
  held.revoked = true;
  t.server.expireToken(session.accessToken);
  t.realtime.closeSockets(t.world.me.id, { code: 4001 });

  await t.see('尚未认证');
  // The page stays open throughout, so these checks show that the earlier status and the masked
  // name are cleared from the screen, not just absent from a fresh load.
  await t.notSee('实名认证已通过');
  await t.notSee('林*');
  await t.step('signed out');
});

journey(
  'a display name served as a number shows the user name, and 编辑资料 lets it be corrected',
  async (t) => {
    const me = accounts(t.server).get(t.world.me.id)!;
    // The cast puts a number past the type checker, to imitate a malformed response. The user
    // object is replaced by a copy, so the other fields keep their values.
    me.user = { ...me.user, displayName: 42 as unknown as string };
    await t.signIn();
    await t.page.getByText('我的', { exact: true }).last().click();
    await t.see('管理个人资料、隐私与常用内容');
    await t.see(t.world.me.username, { exact: true });
    await t.step('profile tab');
    await t.page.getByRole('button', { name: '编辑个人资料', exact: true }).click();
    await t.see('设置个人头像');
    const name = t.page.getByLabel('昵称', { exact: true });
    // The field must start empty rather than show 42, so the person can type a proper name from
    // scratch.
    assert.equal(await name.inputValue(), '');
    await t.step('empty name');
    await name.fill('汐 · 改好了');
    await t.page.getByText('保存资料', { exact: true }).click();
    const patch = await t.request('PATCH', '/users/me');
    assert.equal((patch.body as Record<string, unknown>).displayName, '汐 · 改好了');
    await t.see('汐 · 改好了');
    await t.step('saved');
  },
);
