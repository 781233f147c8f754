/*
 * Opens the article screen through the router and checks the layout, the refusal of unusable
 * addresses, the reload and the way back. Articles are seeded on the fake server under their link,
 * so finding one also shows that the address survived the trip through the route and the query. A
 * scripted answer comes before the seeded one, which lets a first read fail and the reload
 * succeed. Layout is checked by comparing positions in the list of shown texts.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { newsArticleRoute } from '../../navigation/routes';
import { seedHeadline } from '../../test/server/routes/news';
import { setUpAppHarness } from '../../test/appHarness';
import type { NewsArticle } from './news';
import { NewsArticleScreen } from './NewsArticleScreen';

const app = setUpAppHarness();
beforeEach(() => app.server.data.delete('news'));

/**
 * Holds the characters that break a careless query: unescaped, "&lang=zh" would become a parameter
 * of its own and the part from "#" would be cut off as a fragment.
 */
const LINK = 'https://news.example.cn/a?id=7&lang=zh#第二节';

/**
 * Seeds the headline and its article under one link; the overrides change the article only. The
 * middle default paragraph is a photo credit, which the screen is expected to take out of the
 * body.
 */
function seedArticle(article: Partial<NewsArticle> = {}, link = LINK) {
  seedHeadline(
    app.server,
    { title: '海上风电并网', link, source: '海风日报', pubDate: '2025-03-04T16:30:00Z' },
    {
      title: '海上风电并网',
      source: '海风日报',
      pubDate: '2025-03-04T16:30:00Z',
      imageUrl: 'https://img.example.cn/lead.jpg',
      paragraphs: ['第一段：风机矗立在海面。', '新华社记者 李明 摄）', '第二段：电力送上岸。'],
      ...article,
    },
  );
}

/**
 * Starts on the stub index and pushes the article, so there is a route beneath to go back to.
 * Without a url it opens the bare path, with no parameter at all. It returns when the loading text
 * is gone, whatever the outcome.
 */
async function open(url?: string) {
  await app.signIn();
  app.render(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>discover</Text>,
      'news/article': NewsArticleScreen,
    },
    '/',
  );
  await screen.findByText('discover');
  act(() => router.push(url === undefined ? '/news/article' : newsArticleRoute(url)));
  await waitFor(() => expect(screen.queryByText('正在整理新闻内容…')).toBeNull());
}

/**
 * Lists the shown strings in tree order, so an index stands for a position on the page. Text nodes
 * whose children are not one plain string are left out.
 */
const texts = () =>
  screen
    .getAllByText(/.+/)
    .map((node) => node.props.children)
    .filter((child): child is string => typeof child === 'string');

describe('NewsArticleScreen', () => {
  it('asks for the address as one query component and lays the article out', async () => {
    seedArticle();
    await open(LINK);
    const [request] = app.server.requestsTo('GET', '/news/article');
    expect(request?.query.get('url')).toBe(LINK);
    // The raw path is compared as well, since the parsed query alone would not show how the
    // address was escaped.
    expect(request?.path).toBe(`/v1/news/article?url=${encodeURIComponent(LINK)}`);
    expect(screen.getByLabelText('新闻头图')).toBeTruthy();
    const shown = texts();
    const at = (text: string) => shown.indexOf(text);
    // The seeded time, 16:30 UTC on 4 March, falls on 5 March at UTC+8.
    expect(at('2025年3月5日')).toBeGreaterThan(at('海上风电并网'));
    // The credit stands under the picture, before the body, and leaves the body.
    expect(at('新华社记者 李明 摄）')).toBeLessThan(at('正文'));
    // Body paragraphs are indented with two ideographic spaces, which belong to the text and so to
    // the match.
    expect(at('\u3000\u3000第一段：风机矗立在海面。')).toBeGreaterThan(at('正文'));
    expect(at('\u3000\u3000第二段：电力送上岸。')).toBeGreaterThan(
      at('\u3000\u3000第一段：风机矗立在海面。'),
    );
    expect(shown).toContain('内容采集自 海风日报');
    expect(shown).toContain('已进行安全清洗与移动端排版，版权归原作者及原媒体所有');
  });

  // The caption is seeded as the first paragraph, so its place at the end comes from the screen
  // and not from the order of the data.
  it('puts the caption after the last paragraph when there is no picture', async () => {
    seedArticle({ imageUrl: '', paragraphs: ['新华网 图', '唯一一段。'] });
    await open(LINK);
    const shown = texts();
    expect(screen.queryByLabelText('新闻头图')).toBeNull();
    expect(shown.indexOf('新华网 图')).toBeGreaterThan(shown.indexOf('\u3000\u3000唯一一段。'));
  });

  it('shows an article without paragraphs and source as an empty body', async () => {
    seedArticle({ imageUrl: '', paragraphs: [], source: '' });
    await open(LINK);
    expect(screen.getByText('正文')).toBeTruthy();
    // The label keeps its trailing space when the source is empty; no default name is put in.
    expect(screen.getByText('内容采集自 ')).toBeTruthy();
  });

  it.each([
    ['a missing address', undefined],
    ['another scheme', 'javascript:alert(1)'],
    ['a relative address', '/news/1'],
  ])('refuses %s without a request, also on reload', async (_case, url) => {
    await open(url);
    expect(screen.getByText('内容加载失败')).toBeTruthy();
    expect(screen.getByText('新闻地址无效')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    // Read without waiting: the address is refused again on the spot, and the count below shows
    // that neither attempt reached the server.
    expect(screen.getByText('新闻地址无效')).toBeTruthy();
    expect(app.server.requestsTo('GET', '/news/article')).toHaveLength(0);
  });

  it('accepts HTTPS in capitals', async () => {
    seedArticle({}, 'HTTPS://NEWS.EXAMPLE.CN/UPPER');
    await open('HTTPS://NEWS.EXAMPLE.CN/UPPER');
    expect(screen.getByText('海上风电并网', { exact: false })).toBeTruthy();
  });

  it.each([
    [
      'the server’s message',
      { status: 404, body: { message: '没有找到这篇新闻' } },
      '没有找到这篇新闻',
    ],
    ['an empty reply', { status: 200, text: '' }, '请稍后重试'],
  ])('shows %s and reloads on request', async (_case, answer, message) => {
    // The seeded article stays behind the scripted failure and answers the reload.
    seedArticle();
    app.server.script('GET', '/news/article', answer);
    await open(LINK);
    expect(screen.getByText('内容加载失败')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    expect(await screen.findByLabelText('新闻头图')).toBeTruthy();
  });

  it('asks for a link holding escapes exactly as the headline gave it', async () => {
    // One decoding too many would turn "%2F" into "/" and "%26" into "&", giving a different
    // address that has no seeded article.
    const link = 'https://news.example.cn/p/a%2Fb?q=%26x';
    seedArticle({}, link);
    await open(link);
    expect(screen.getByLabelText('新闻头图')).toBeTruthy();
    const [request] = app.server.requestsTo('GET', '/news/article');
    expect(request?.query.get('url')).toBe(link);
  });

  it('goes to the discover tab when opened with nothing beneath', async () => {
    seedArticle();
    await app.signIn();
    // Starts directly on the article, so the stack has nothing to go back to. The index stub reads
    // "messages" here, which tells the discover route apart from a mere return to the start.
    app.render(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        index: () => <Text>messages</Text>,
        discover: () => <Text>discover</Text>,
        'news/article': NewsArticleScreen,
      },
      `/news/article?url=${encodeURIComponent(LINK)}`,
    );
    fireEvent.press(await screen.findByLabelText('返回发现页'));
    expect(await screen.findByText('discover')).toBeTruthy();
  });

  it('goes back to the discover tab', async () => {
    seedArticle();
    await open(LINK);
    // In this router "discover" is the index beneath the article and no route of that name exists,
    // so the text appears by going back in the stack.
    fireEvent.press(screen.getByLabelText('返回发现页'));
    expect(await screen.findByText('discover')).toBeTruthy();
  });
});
