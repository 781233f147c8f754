import assert from 'node:assert/strict';

import { journey } from '../harness';

journey('the discover tab shows the seeded headlines and one opens in the reader', async (t) => {
  const [first, second, third] = t.world.headlines;
  await t.signIn({ path: '/discover' });
  await t.seeLabel(`打开头条：${first!.title}`, { exact: true });
  await t.seeLabel(`打开新闻：${second!.title}`, { exact: true });
  await t.seeLabel(`打开新闻：${third!.title}`, { exact: true });
  await t.see('阅读全文');
  await t.step('headlines');
  const headlines = await t.request('GET', '/news/headlines');
  assert.equal(headlines.query.get('category'), 'top');
  assert.equal(headlines.query.get('limit'), '5');

  await t.page.getByRole('link', { name: `打开头条：${first!.title}` }).click();
  await t.see('正文', { exact: true });
  await t.see('新华社记者 林海 摄', { exact: true });
  await t.see('内容采集自 新华网', { exact: true });
  await t.step('reader');
  const article = await t.request('GET', '/news/article');
  assert.equal(article.query.get('url'), first!.link);

  await t.page.getByRole('button', { name: '返回发现页' }).click();
  await t.seeLabel(`打开头条：${first!.title}`, { exact: true });
  // Coming back to the tab shows the headlines it holds, without asking again.
  assert.equal(t.server.requestsTo('GET', '/news/headlines').length, 1);
});
