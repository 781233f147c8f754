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
  await until(
    () => new URL(t.page.url()).pathname === `/chat/${sailing.id}`,
    'The source chat never opened',
  );
  await t.step('source chat');
  await t.page.goBack();
  await t.see(plan!.payload.text!, { exact: true });

  await t.page.getByRole('button', { name: '取消收藏' }).first().click();
  const removal = await t.request('DELETE', `/favorites/${plan!.id}`);
  assert.equal(removal.method, 'DELETE');
  await t.notSee(plan!.payload.text!, { exact: true });
  await t.see(review!.payload.text!, { exact: true });
  assert.equal(await t.page.getByRole('alertdialog').count(), 0);
  await t.step('removed');
});
