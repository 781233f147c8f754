import assert from 'node:assert/strict';

import { journey } from '../harness';

const SAVED_SIGN_IN_KEY = 'tingyu.saved-credentials';

async function fillSignIn(t: Parameters<Parameters<typeof journey>[1]>[0], password: string) {
  await t.page.getByRole('textbox', { name: '用户名', exact: true }).fill(t.world.me.username);
  await t.page.getByRole('textbox', { name: '密码', exact: true }).fill(password);
}

journey('a wrong password is refused with a plain sentence', async (t) => {
  await t.open('/');
  await t.see('安全登录', { exact: true });
  await fillSignIn(t, 'not-the-password');
  await t.step('filled');
  await t.page.getByRole('button', { name: '安全登录', exact: true }).click();
  await t.see('用户名或密码不正确');
  await t.step('refused');
  const attempt = await t.request('POST', '/auth/login');
  assert.equal((attempt.body as { username?: unknown }).username, t.world.me.username);
  assert.equal(new URL(t.page.url()).pathname, '/auth/login');
});

journey('signing in lands on the conversations tab and keeps the user name only', async (t) => {
  await t.open('/auth/login');
  await fillSignIn(t, t.world.password);
  await t.page.getByLabel('显示密码', { exact: true }).click();
  await t.step('filled, password shown');
  // The password field's "go" key.
  await t.page.getByRole('textbox', { name: '密码', exact: true }).press('Enter');
  await t.seeLabel('消息', { exact: true });
  await t.step('signed in');
  assert.equal(new URL(t.page.url()).pathname, '/');

  // The browser's storage is not encrypted: the remembered sign-in holds no password.
  const saved = await t.page.evaluate((key) => localStorage.getItem(key), SAVED_SIGN_IN_KEY);
  assert.deepEqual(JSON.parse(saved ?? 'null'), { username: t.world.me.username });
  const everything = await t.page.evaluate(() => JSON.stringify({ ...localStorage }));
  assert.ok(!everything.includes(t.world.password), 'the password reached the browser storage');
});

journey('registration checks the form, then opens the app for the new account', async (t) => {
  await t.open('/auth/login');
  await t.page.getByRole('link', { name: '还没有账号？创建账号' }).click();
  await t.seeLabel('确认密码', { exact: true });
  await t.page.getByRole('textbox', { name: '用户名', exact: true }).fill('new_sailor');
  await t.page.getByRole('textbox', { name: '昵称', exact: true }).fill('新水手');
  await t.page.getByRole('textbox', { name: '密码', exact: true }).fill('harbour-2026!');
  await t.see('安全', { exact: true });
  await t.page.getByRole('textbox', { name: '确认密码', exact: true }).fill('harbour-2027!');
  await t.page.getByRole('button', { name: '创建账号', exact: true }).click();
  await t.see('两次输入的密码不一致');
  await t.step('mismatch');
  await t.page.getByRole('textbox', { name: '确认密码', exact: true }).fill('harbour-2026!');
  await t.notSee('两次输入的密码不一致');
  await t.page.getByRole('button', { name: '创建账号', exact: true }).click();
  await t.seeLabel('消息', { exact: true });
  await t.step('registered');
  const created = await t.request('POST', '/auth/register');
  assert.deepEqual(
    {
      username: (created.body as Record<string, unknown>).username,
      displayName: (created.body as Record<string, unknown>).displayName,
    },
    { username: 'new_sailor', displayName: '新水手' },
  );
});
