/*
 * Runs the news tab in a real browser against the test server, from the list of headlines to the
 * reader and back. Both journeys sign in at /discover, open the lead headline and compare the
 * requests the server received with the seeded data. Server data has to be arranged before signing
 * in, because the tab holds the headlines it has loaded and does not ask for them again on return.
 */
import assert from 'node:assert/strict';

import { news, seedHeadline } from '../../test/server/routes/news';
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

journey(
  'a headline whose link holds escapes reaches the reader and the server unchanged',
  async (t) => {
    // The link holds %2F and %26 on purpose: one decoding too many would turn them into / and &,
    // and the comparisons below would fail.
    const link = 'https://news.example.cn/p/a%2Fb?q=%26x';
    const headline = seedHeadline(
      t.server,
      { title: '港口夜航新规', link, imageUrl: '', source: '海港晚报', pubDate: '' },
      { paragraphs: ['夜间进出港的船只须提前报备航线。'] },
    );
    // First in the ranking, so the tab shows it as the lead headline.
    const { headlines } = news(t.server);
    // The inner splice takes the headline out of the array and unshift puts it back at the front,
    // all in place. indexOf compares by identity, so the list must hold the very object that
    // seedHeadline returned; a result of -1 would move the last headline instead.
    headlines.unshift(...headlines.splice(headlines.indexOf(headline), 1));
    await t.signIn({ path: '/discover' });
    await t.page.getByRole('link', { name: `打开头条：${headline.title}` }).click();
    await t.see('\u3000\u3000夜间进出港的船只须提前报备航线。', { exact: true });
    await t.see('内容采集自 海港晚报', { exact: true });
    await t.step('reader');
    const article = await t.request('GET', '/news/article');
    assert.equal(article.query.get('url'), link);
    // The parsed query is already decoded once, so the raw path is compared too: a%2Fb must travel
    // as a%252Fb.
    assert.equal(article.path, `/v1/news/article?url=${encodeURIComponent(link)}`);

    // A reload reads the address from the browser's own URL: still the same bytes.
    await t.page.reload();
    await t.see('内容采集自 海港晚报', { exact: true });
    await t.step('after reload');
    const reloaded = t.server.requestsTo('GET', '/news/article');
    // One request comes from the first opening and one from the reload, so index 1 is the
    // reload's.
    assert.equal(reloaded.length, 2);
    assert.equal(reloaded[1]!.query.get('url'), link);
  },
);
