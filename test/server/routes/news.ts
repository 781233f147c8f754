/*
 * Serves news from memory: seeding fills a ranked headline list and a map of articles, and two GET
 * routes read them. Both sides go through `news(server)` on each call, so later seeds are served
 * too. A headline's link is the key to its article.
 */
import type { NewsArticle, NewsHeadline } from '../../../profile/discover/news';
import { fail, type FakeServer } from '../FakeServer';

export interface FakeNews {
  /** Newest first, as the server ranks its top headlines. */
  headlines: NewsHeadline[];
  /** Cleaned articles by their address. */
  articles: Map<string, NewsArticle>;
}

export function news(server: FakeServer): FakeNews {
  return server.store('news', () => ({ headlines: [], articles: new Map() }));
}

/** Adds a top headline (at the end of the ranking) with the article behind its link. */
export function seedHeadline(
  server: FakeServer,
  headline: NewsHeadline,
  article?: Partial<NewsArticle>,
): NewsHeadline {
  const store = news(server);
  store.headlines.push(headline);
  // Without an article the headline is still listed, but opening its link answers 404.
  if (article) {
    // The spread comes last, so given fields win over those taken from the headline.
    store.articles.set(headline.link, {
      title: headline.title,
      source: headline.source ?? '',
      pubDate: headline.pubDate ?? '',
      imageUrl: '',
      paragraphs: [],
      ...article,
    });
  }
  return headline;
}

export function install(server: FakeServer) {
  server.route('GET', '/news/headlines', (req) => {
    if (req.query.get('category') !== 'top') fail(400, '不支持的新闻分类');
    const limit = Number(req.query.get('limit') ?? '10');
    // A missing limit means 10; an empty one becomes 0 and fails, as does 2.5.
    if (!Number.isSafeInteger(limit) || limit < 1) fail(400, 'limit 参数无效');
    return { body: { headlines: news(server).headlines.slice(0, limit) } };
  });

  server.route('GET', '/news/article', (req) => {
    const url = req.query.get('url') ?? '';
    if (!/^https?:\/\//i.test(url)) fail(400, '新闻地址无效');
    // Matches the whole link exactly, query string included.
    const article = news(server).articles.get(url);
    if (!article) fail(404, '没有找到这篇新闻');
    return { body: article };
  });
}
