/*
 * Checks the pure news helpers with tables of inputs: photo credits, the caption split, link
 * checks, date texts and the reading of served records, along with the request path built for an
 * article. No screen is rendered and no request is sent. The date cases need the test run's time
 * zone to be Asia/Shanghai, because the helpers format in local time.
 */
import {
  articleDateText,
  headlineDateText,
  isPhotoCredit,
  isWebLink,
  parseArticle,
  parseHeadlines,
  splitArticle,
} from './news';
import { articlePath } from '../requests';

describe('isPhotoCredit', () => {
  // The refused rows each break one condition: an opening bracket hides the prefix, a second
  // closing bracket exceeds the one allowed, a line break sits inside the text, or the ending is
  // not one of the accepted characters. Ideographic spaces at the ends pass because `trim` removes
  // them.
  it.each([
    ['新华社记者 李明 摄', true],
    ['新华网发', true],
    ['新华社记者 王芳 摄）', true],
    ['（新华社记者 王芳 摄）', false],
    ['新华社记者 王芳 摄)', true],
    ['新华社记者 王芳 摄））', false],
    ['新华社发 图', true],
    ['\u3000\u3000新华社记者 张三 摄\u3000', true],
    ['  新华网 图  ', true],
    ['新华社记者 张三\n摄', false],
    ['新华社记者 张三\u2028摄', false],
    ['新华社记者 张三\r摄', false],
    ['新华社\u2029发', false],
    ['人民网记者 张三 摄', false],
    ['新华社北京3月5日电 今天召开会议', false],
    ['', false],
  ])('%j → %s', (paragraph, expected) => {
    expect(isPhotoCredit(paragraph)).toBe(expected);
  });
});

describe('splitArticle', () => {
  // The caption keeps its leading ideographic space, since trimming serves only the test for a
  // credit. The later credit 新华网发 stays in the body.
  it('moves only the first credit, as served, to the caption', () => {
    const credit = '\u3000新华社记者 李明 摄';
    expect(splitArticle(['导语', credit, '正文', '新华网发'])).toEqual({
      caption: credit,
      body: ['导语', '正文', '新华网发'],
    });
  });

  it('leaves the body whole without a credit', () => {
    expect(splitArticle(['一', '二'])).toEqual({ caption: '', body: ['一', '二'] });
    expect(splitArticle([])).toEqual({ caption: '', body: [] });
  });
});

describe('links and addresses', () => {
  // The pattern is anchored at the start, so a web address later in the string or after a space
  // does not count.
  it.each([
    ['https://news.example.com/a', true],
    ['HTTPS://NEWS.EXAMPLE.COM/A', true],
    ['Http://x.cn', true],
    ['javascript:alert(1)', false],
    ['javascript:alert(1)//https://x.cn', false],
    [' https://x.cn', false],
    ['ftp://x.cn/a', false],
    ['//x.cn/a', false],
    ['', false],
    [undefined, false],
  ])('%j opens the reader: %s', (link, expected) => {
    expect(isWebLink(link)).toBe(expected);
  });

  // Left bare, `&` would start a second parameter and `#` would cut off the rest of the query.
  it('encodes the whole address as one query component', () => {
    const url = 'https://news.example.com/a?id=1&lang=zh#第二节';
    expect(articlePath(url)).toBe(
      '/news/article?url=https%3A%2F%2Fnews.example.com%2Fa%3Fid%3D1%26lang%3Dzh%23%E7%AC%AC%E4%BA%8C%E8%8A%82',
    );
  });
});

describe('dates (Asia/Shanghai)', () => {
  // In the first row 16:30 UTC is 00:30 the next day in Shanghai, hence 5 March rather than 4.
  it.each([
    ['2025-03-04T16:30:00Z', '3月5日', '2025年3月5日'],
    ['Tue, 04 Mar 2025 08:00:00 +0800', '3月4日', '2025年3月4日'],
    ['不是日期', '', ''],
    ['', '', ''],
    [undefined, '', ''],
  ])('%j', (pubDate, row, article) => {
    expect(headlineDateText(pubDate)).toBe(row);
    expect(articleDateText(pubDate)).toBe(article);
  });
});

describe('served records', () => {
  it('keeps the first five headlines in order; no list means none', () => {
    const headlines = Array.from({ length: 7 }, (_v, i) => ({
      title: `第${i + 1}条`,
      link: `https://n/${i}`,
    }));
    expect(parseHeadlines({ headlines }).map((h) => h.title)).toEqual([
      '第1条',
      '第2条',
      '第3条',
      '第4条',
      '第5条',
    ]);
    expect(parseHeadlines({})).toEqual([]);
    expect(parseHeadlines(null)).toEqual([]);
    expect(parseHeadlines(undefined)).toEqual([]);
  });

  // Three of the nine entries are not records; the cut to five must come after they are dropped,
  // or only two headlines would remain.
  it('skips entries that are not records without counting them among the five', () => {
    const headline = (n: number) => ({ title: `第${n}条`, link: `https://n/${n}` });
    const served = [
      null,
      5,
      headline(1),
      'x',
      headline(2),
      headline(3),
      headline(4),
      headline(5),
      headline(6),
    ];
    expect(parseHeadlines({ headlines: served }).map((h) => h.title)).toEqual([
      '第1条',
      '第2条',
      '第3条',
      '第4条',
      '第5条',
    ]);
  });

  it('keeps only the paragraphs that are text, in order; no article in null or a list', () => {
    expect(
      parseArticle({ paragraphs: ['第一段', 5, null, { text: 'x' }, '第二段'] })?.paragraphs,
    ).toEqual(['第一段', '第二段']);
    expect(parseArticle(null)).toBeNull();
    expect(parseArticle(['第一段'])).toBeNull();
  });

  // A missing image address is read as an empty string, which the reader treats as no picture.
  it('reads an empty reply as no article, and a missing paragraph list as empty', () => {
    expect(parseArticle(undefined)).toBeNull();
    expect(parseArticle('')).toBeNull();
    expect(parseArticle({ title: '标题', source: '' })).toEqual({
      title: '标题',
      source: '',
      pubDate: '',
      imageUrl: '',
      paragraphs: [],
    });
  });
});
