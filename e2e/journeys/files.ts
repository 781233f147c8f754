import assert from 'node:assert/strict';

import { journey } from '../harness';

journey('the file centre lists the seeded attachments and filters to pictures', async (t) => {
  const names = t.world.attachments.map((message) => message.payload.name!);
  await t.signIn({ path: '/files' });
  await t.see('文件中心', { exact: true });
  for (const name of names) await t.seeLabel(`打开 ${name}`, { exact: true });
  await t.see('Oliver Grant', { exact: false });
  await t.step('all files');
  const first = await t.request('GET', '/messages/attachments');
  assert.equal(first.query.get('limit'), '30');
  assert.equal(first.query.get('kind'), null);

  await t.page.getByRole('button', { name: '图片', exact: true }).click();
  await t.request('GET', '/messages/attachments', (r) => r.query.get('kind') === 'image');
  await t.seeLabel('打开 码头合影.png', { exact: true });
  await t.seeLabel('打开 harbour-sunrise.jpg', { exact: true });
  await t.notSee('航海装备清单.pdf', { exact: true });
  await t.step('pictures');

  await t.page.getByRole('button', { name: '语音', exact: true }).click();
  await t.see('暂无语音', { exact: true });
  await t.step('no voice messages');
});
