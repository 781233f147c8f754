/*
 * Checks where the app lands when it starts: on the not-found screen for an unknown path, whether
 * signed in or not, and on the conversations for a stored session, even after a reload.
 */
import assert from 'node:assert/strict';

import { journey, MESSAGES_TAB } from '../harness';

journey('an unknown path shows the not-found screen', async (t) => {
  // Opened without signing in, so the screen must not depend on a session.
  await t.open('/no/such/harbour');
  await t.see('这片海域没有航线');
  await t.see('你要找的页面不存在或已被移除');
  await t.step('not found');
});

journey('the not-found screen leads a signed-in person home to the conversations', async (t) => {
  await t.signIn({ path: '/no/such/harbour' });
  await t.see('这片海域没有航线');
  await t.page.getByRole('button', { name: '返航首页', exact: true }).click();
  await t.notSee('这片海域没有航线');
  // A label lookup also matches hidden elements, so the filter narrows it to the one on screen
  // before waiting.
  await t.page.getByLabel(MESSAGES_TAB).filter({ visible: true }).waitFor();
  await t.step('home');
  assert.equal(new URL(t.page.url()).pathname, '/');
});

journey('a stored session opens the conversations tab, and a reload keeps it', async (t) => {
  await t.signIn();
  await t.seeLabel(MESSAGES_TAB);
  await t.step('signed in');
  assert.equal(new URL(t.page.url()).pathname, '/');
  await t.page.reload();
  await t.seeLabel(MESSAGES_TAB);
  await t.step('after reload');
  assert.equal(new URL(t.page.url()).pathname, '/');
});
