/*
 * Renders the discover tab in a small router with stub routes and checks what it shows, what a tap
 * opens and how often it asks the server. Answers come either from a scripted reply, which the
 * first read takes, or from seeded headlines, which later reads fall through to. Request counts
 * tell a cached answer from a new read, so the news data is dropped before each test.
 */
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Image, Text } from 'react-native';

import { api } from '../../core/api';
import { seedHeadline } from '../../test/server/routes/news';
import { setUpAppHarness } from '../../test/appHarness';
import { DiscoverScreen } from './DiscoverScreen';
import type { NewsHeadline } from './news';

const app = setUpAppHarness();
beforeEach(() => app.server.data.delete('news'));

/**
 * Prints the url parameter it was opened with, so a test can see both that the reader opened and
 * that the link arrived unchanged.
 */
function ReaderStub() {
  const { url } = useLocalSearchParams<{ url: string }>();
  return <Text>{`reader:${url}`}</Text>;
}

/**
 * The publication time is chosen to cross midnight: 16:30 UTC on 4 March is 00:30 on 5 March at
 * UTC+8, so a date taken from the UTC day would show up as wrong.
 */
const headline = (n: number, overrides: Partial<NewsHeadline> = {}): NewsHeadline => ({
  title: `第${n}条头条 «海»`,
  link: `https://news.example.cn/${n}?a=1&b=2`,
  imageUrl: `https://img.example.cn/${n}.jpg`,
  source: `海风日报 ${n}`,
  pubDate: '2025-03-04T16:30:00Z',
  ...overrides,
});

/**
 * Scripts the answer before rendering, because the screen reads as soon as it mounts. Without an
 * argument the seeded headlines answer. It returns once the loading text is gone, whether the read
 * succeeded or failed.
 */
async function open(answer?: { headlines: NewsHeadline[] } | { status: number }) {
  if (answer && 'headlines' in answer)
    app.server.script('GET', '/news/headlines', { body: answer });
  else if (answer) app.server.script('GET', '/news/headlines', { ...answer, body: {} });
  await app.signIn();
  app.render(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: DiscoverScreen,
      'news/article': ReaderStub,
      other: () => <Text>other</Text>,
    },
    '/',
  );
  await waitFor(() => expect(screen.queryByText('正在获取最新头条…')).toBeNull());
}

const cards = () => screen.queryAllByLabelText(/^打开头条：/);
const rows = () => screen.queryAllByLabelText(/^打开新闻：/);

describe('DiscoverScreen', () => {
  it('shows the first of seven headlines as the card and the next four as rows', async () => {
    await open({ headlines: [1, 2, 3, 4, 5, 6, 7].map((n) => headline(n)) });
    expect(cards().map((c) => c.props.accessibilityLabel)).toEqual(['打开头条：第1条头条 «海»']);
    expect(rows().map((r) => r.props.accessibilityLabel)).toEqual(
      [2, 3, 4, 5].map((n) => `打开新闻：第${n}条头条 «海»`),
    );
    // Four matches for five shown headlines: the rows carry a date, the card does not.
    expect(screen.getAllByText('3月5日')).toHaveLength(4);
    const request = app.server.requestsTo('GET', '/news/headlines')[0]!;
    // The scripted body holds seven headlines despite the limit of 5, so the cut to five cannot be
    // left to the server.
    expect(request.path).toBe('/v1/news/headlines?category=top&limit=5');
  });

  it('with one headline shows the card alone, with the defaults for missing parts', async () => {
    await open({ headlines: [headline(1, { source: '', imageUrl: '' })] });
    expect(cards()).toHaveLength(1);
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('新华网')).toBeTruthy();
    const picture = screen.UNSAFE_getAllByType(Image)[0]!;
    // The app's own cover asset, not an address.
    expect(JSON.stringify(picture.props.source)).toContain('discover-headline-cover');
  });

  it('gives a row without a picture the glyph tile and no date for an unreadable pubDate', async () => {
    await open({
      headlines: [headline(1), headline(2, { imageUrl: '', pubDate: '昨天', source: '' })],
    });
    // The card shows no date at all, so any match here would have to come from the row.
    expect(screen.queryByText(/月.*日/)).toBeNull();
    expect(screen.getByText('新华网')).toBeTruthy();
    // The one image is the card's picture; the row draws an icon tile instead of an image.
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
  });

  it('opens a web link in the reader, and a link of any other kind not at all', async () => {
    await open({
      headlines: [
        headline(1, { link: 'HTTPS://NEWS.EXAMPLE.CN/大写' }),
        headline(2, { link: 'javascript:alert(1)' }),
      ],
    });
    // The refused link is pressed first, while the tab is still in front; the card's press then
    // shows that presses do work.
    fireEvent.press(rows()[0]!);
    expect(screen.queryByText(/^reader:/)).toBeNull();
    fireEvent.press(cards()[0]!);
    expect(await screen.findByText('reader:HTTPS://NEWS.EXAMPLE.CN/大写')).toBeTruthy();
  });

  it.each([
    ['a failed read', { status: 500 }, '暂时无法获取头条'],
    ['an answer without headlines', { headlines: [] }, '稍后再来看看。'],
  ])('after %s offers a forced reload', async (_case, answer, message) => {
    // The seeded headline waits behind the scripted answer, so it can appear only after the
    // reload.
    seedHeadline(app.server, headline(9));
    await open(answer);
    expect(screen.getByText('头条暂不可用')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // The screen shows its own text and drops the one carried by the error.
    expect(screen.queryByText('服务器错误')).toBeNull();
    fireEvent.press(screen.getByText('重新加载'));
    expect(await screen.findByLabelText('打开头条：第9条头条 «海»')).toBeTruthy();
    // The second request proves that the reload went past the read cache, also after an empty but
    // successful answer.
    expect(app.server.requestsTo('GET', '/news/headlines')).toHaveLength(2);
  });

  it('keeps its headlines on return, and a new tab takes the cached answer until a write', async () => {
    seedHeadline(app.server, headline(1));
    await open();
    // The stack keeps the tab mounted beneath the pushed route, so going back finds its state and
    // starts no read.
    act(() => router.push('/other'));
    await screen.findByText('other');
    act(() => router.back());
    expect(await screen.findByLabelText('打开头条：第1条头条 «海»')).toBeTruthy();
    expect(app.server.requestsTo('GET', '/news/headlines')).toHaveLength(1);

    // This mount and the next are new instances with empty state that each start an unforced read,
    // yet the count stays at one because the cache answers.
    app.unmount(app.render({ index: DiscoverScreen }, '/'));
    app.render({ index: DiscoverScreen }, '/');
    await screen.findByLabelText('打开头条：第1条头条 «海»');
    expect(app.server.requestsTo('GET', '/news/headlines')).toHaveLength(1);
  });

  it('reads again once a write emptied the read cache', async () => {
    seedHeadline(app.server, headline(1));
    await open();
    // A write through the api client empties the read cache, so the next mount's unforced read has
    // to go to the server.
    await act(() => api.patch('/users/me', { bio: '新的签名' }));
    app.render({ index: DiscoverScreen }, '/');
    await waitFor(() => expect(app.server.requestsTo('GET', '/news/headlines')).toHaveLength(2));
  });
});
