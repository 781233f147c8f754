/*
 * These journeys cover signing in through the form: the screen shown without a session, a refused
 * password, a successful sign-in that survives a reload, and a deep link that needs a session.
 * They start with open instead of signIn, so that no session exists beforehand. Each waits for
 * visible text or a label before it reads the address.
 */
import assert from 'node:assert/strict';

import { journey, type JourneyContext } from '../harness';

/**
 * Reads the address at the moment of the call without waiting, so call it only once the expected
 * screen is visible.
 */
const path = (t: JourneyContext) => new URL(t.page.url()).pathname;

/**
 * Returns after the click without waiting for the outcome; the caller waits for the error or the
 * next screen.
 */
async function fillSignIn(t: JourneyContext, username: string, password: string) {
  await t.page.getByPlaceholder('输入用户名').fill(username);
  await t.page.getByPlaceholder('输入密码').fill(password);
  await t.page.getByRole('button', { name: '安全登录', exact: true }).click();
}

journey('a cold start without a session shows the sign-in screen', async (t) => {
  await t.open('/');
  await t.see('安全登录', { exact: true });
  await t.see('还没有账号？');
  await t.step('sign-in');
  assert.equal(path(t), '/auth/login');
});

journey('a wrong password says so and stays on sign-in', async (t) => {
  await t.open('/');
  await t.see('安全登录', { exact: true });
  await fillSignIn(t, t.world.me.username, 'not-the-password');
  await t.see('用户名或密码不正确');
  const attempt = await t.request('POST', '/auth/login');
  assert.equal((attempt.body as { username?: string }).username, t.world.me.username);
  await t.step('wrong password');
  assert.equal(path(t), '/auth/login');
});

journey(
  'signing in lands on the conversations with the badge, and a reload keeps it',
  async (t) => {
    await t.open('/');
    await t.see('安全登录', { exact: true });
    await fillSignIn(t, t.world.me.username, t.world.password);
    // A first start on this phone: the newest broadcast greets the user.
    await (await t.alert('系统广播')).press('我知道了');
    await t.seeLabel('打开与周末航海小队的会话');
    await t.seeLabel('6条未读消息');
    await t.step('signed in');
    assert.equal(path(t), '/');

    await t.page.reload();
    await t.seeLabel('打开与周末航海小队的会话');
    await t.step('after reload');
    assert.equal(path(t), '/');
    // The count covers the whole journey: a second login request after the reload would make it 2
    // and fail.
    assert.equal(t.server.requestsTo('POST', '/auth/login').length, 1);
  },
);

journey('a signed-out deep link to the profile editor lands on sign-in', async (t) => {
  await t.open('/profile/edit');
  await t.see('安全登录', { exact: true });
  await t.step('sign-in instead of the editor');
  assert.equal(path(t), '/auth/login');
});
