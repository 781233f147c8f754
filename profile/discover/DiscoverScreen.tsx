/*
 * Shows the top headlines as one large card followed by rows, and opens a tapped one in the in-app
 * reader. Mounting starts a read that may be answered from the cache, while the reload button
 * forces a new one. Both go through the same latest-request guard and end in one state object that
 * holds headlines, loading flag and failure text together. Rendering derives from that object
 * alone: loading comes first, then failure or an empty list, then the headlines.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { newsArticleRoute } from '../../navigation';
import {
  AppScreen,
  AppPageHeader,
  AppScreenState,
  palette,
  radius,
  useLatestRequest,
} from '../../ui';
import { DEFAULT_NEWS_SOURCE, headlineDateText, isWebLink, type NewsHeadline } from './news';
import { fetchHeadlines } from '../requests';

/**
 * The bundler resolves this call at build time, so the path has to stay a literal string.
 */
const COVER = require('../../assets/images/discover-headline-cover.png');
const HEADLINES_FAILED_MESSAGE = '暂时无法获取头条';

/** A tap opens the reader only for a web address; anything else does nothing at all. */
function openHeadline(headline: NewsHeadline) {
  if (!isWebLink(headline.link)) return;
  router.push(newsArticleRoute(headline.link));
}

/**
 * The children are painted in order: picture, dark shade, then texts, so moving the shade would
 * either cover the texts or leave them on the bare picture. An empty imageUrl falls back to the
 * bundled cover and an empty source to the default name.
 */
function HeadlineCard({ headline }: { headline: NewsHeadline }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`打开头条：${headline.title}`}
      onPress={() => openHeadline(headline)}
      style={styles.card}
    >
      <Image
        source={headline.imageUrl ? { uri: headline.imageUrl } : COVER}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.shade} />
      <View style={styles.cardTexts}>
        <View style={styles.cardBadge}>
          <Text style={styles.cardBadgeText}>头条</Text>
        </View>
        <Text numberOfLines={2} style={styles.cardTitle}>
          {headline.title}
        </Text>
        <View style={styles.cardFooter}>
          <Text numberOfLines={1} style={styles.cardSource}>
            {headline.source || DEFAULT_NEWS_SOURCE}
          </Text>
          <View style={styles.readMore}>
            <Text style={styles.readMoreText}>阅读全文</Text>
            <Ionicons name="arrow-forward" size={14} color="#FFFFFF" />
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * An empty imageUrl gives an icon tile that shares the thumb style, so the texts start at the same
 * place with or without a picture.
 */
function HeadlineRow({ headline }: { headline: NewsHeadline }) {
  // Falsy when the date cannot be read, as with "昨天"; the row then leaves the date out instead of
  // showing the raw text.
  const date = headlineDateText(headline.pubDate);
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`打开新闻：${headline.title}`}
      onPress={() => openHeadline(headline)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      {headline.imageUrl ? (
        <Image source={{ uri: headline.imageUrl }} resizeMode="cover" style={styles.thumb} />
      ) : (
        <View style={[styles.thumb, styles.thumbTile]}>
          <Ionicons name="newspaper-outline" size={24} color={palette.brandDark} />
        </View>
      )}
      <View style={styles.rowTexts}>
        <Text numberOfLines={2} style={styles.rowTitle}>
          {headline.title}
        </Text>
        <View style={styles.rowMeta}>
          <Text numberOfLines={1} style={styles.rowSource}>
            {headline.source || DEFAULT_NEWS_SOURCE}
          </Text>
          {date ? <Text style={styles.rowDate}>{date}</Text> : null}
        </View>
      </View>
      <Ionicons name="chevron-forward" size={16} color={palette.muted} />
    </Pressable>
  );
}

/**
 * The three fields are replaced together. While loading is true the failure text is empty, and a
 * failure text comes only with an empty list.
 */
interface HeadlinesState {
  headlines: NewsHeadline[];
  loading: boolean;
  /**
   * Empty means no failure, which also holds for a successful answer without headlines.
   */
  failure: string;
}

/** The top headlines through the read cache; a failure empties them with its own text. */
async function requestHeadlines(force: boolean): Promise<HeadlinesState> {
  try {
    // Resolves to a complete state, so the caller can pass it straight to the state setter.
    return { headlines: await fetchHeadlines(force), loading: false, failure: '' };
  } catch {
    // The error itself is dropped, so a server message such as "服务器错误" does not reach the screen.
    // Since this function does not reject on a failed read, its callers need no error handler.
    return { headlines: [], loading: false, failure: HEADLINES_FAILED_MESSAGE };
  }
}

/** The discover tab: today's top headlines, the first as a card, up to four more as rows. */
export function DiscoverScreen() {
  // Starts as loading, because otherwise the first render would show the empty list as "头条暂不可用"
  // before the read had begun.
  const [{ headlines, loading, failure }, setState] = useState<HeadlinesState>({
    headlines: [],
    loading: true,
    failure: '',
  });

  // The first read and a reload may both be under way: only the latest may land, and none after
  // the tab went away.
  const read = useLatestRequest();
  const reload = () => {
    // Clears the old failure and shows the loading state at once. The button is offered only after
    // a failure or an empty answer, so the list carried over here is empty.
    setState({ headlines, loading: true, failure: '' });
    // Passing true asks for a read past the cache; an unforced one could hand back the same empty
    // answer that led to the reload.
    void read.run(() => requestHeadlines(true), { answer: setState });
  };

  // Once per creation of the tab, which opens loading; a return to the tab shows what it holds.
  useEffect(() => {
    void read.run(() => requestHeadlines(false), { answer: setState });
  }, [read]);

  // With five headlines this gives one card and four rows; with one, rest is empty and no list is
  // drawn; with none, first is undefined and the reload state appears. The limit on the number is
  // not applied here, so whatever the read returns is drawn.
  const [first, ...rest] = headlines;

  // The loading state replaces the card and also hides the rows. An empty answer has no failure
  // text and gets "稍后再来看看。" instead. Row keys join index and link, so two headlines with the same
  // link still have distinct keys.
  return (
    <AppScreen>
      <AppPageHeader title="发现" subtitle="阅读今日头条，了解正在发生的事" sky="breeze" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.section}>
          <Ionicons name="newspaper-outline" size={18} color={palette.coral} />
          <Text accessibilityRole="header" style={styles.sectionTitle}>
            头条新闻
          </Text>
        </View>
        {loading ? (
          <AppScreenState loading title="更新中" message="正在获取最新头条…" />
        ) : failure || !first ? (
          <AppScreenState
            icon="cloud-offline-outline"
            title="头条暂不可用"
            message={failure || '稍后再来看看。'}
            actionLabel="重新加载"
            onAction={reload}
          />
        ) : (
          <HeadlineCard headline={first} />
        )}
        {!loading && rest.length > 0 ? (
          <View style={styles.list}>
            {rest.map((headline, index) => (
              <HeadlineRow key={`${index}:${headline.link}`} headline={headline} />
            ))}
          </View>
        ) : null}
      </ScrollView>
    </AppScreen>
  );
}

/**
 * The card clips its overflow so that the picture and shade follow the rounded corners, and
 * flex-end keeps the texts at its bottom edge. The thumbTile style has no size of its own and must
 * be combined with thumb. In a row the source may shrink, which leaves room for the date beside a
 * long name.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 28, gap: 12 },
  section: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 4 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: palette.text },
  card: {
    height: 220,
    borderRadius: radius.md,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    backgroundColor: palette.brandDark,
  },
  shade: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(10, 24, 28, 0.42)',
  },
  cardTexts: { padding: 16, gap: 8 },
  cardBadge: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: radius.full,
    backgroundColor: palette.coral,
  },
  cardBadgeText: { fontSize: 11, fontWeight: '700', color: '#FFFFFF' },
  cardTitle: { fontSize: 19, lineHeight: 26, fontWeight: '700', color: '#FFFFFF' },
  cardFooter: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardSource: { flex: 1, fontSize: 12, color: 'rgba(255,255,255,0.86)' },
  readMore: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  readMoreText: { fontSize: 12, fontWeight: '600', color: '#FFFFFF' },
  list: { gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: radius.md,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  pressed: { backgroundColor: palette.surfaceMuted },
  thumb: { width: 92, height: 62, borderRadius: 10 },
  thumbTile: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.brandSoft },
  rowTexts: { flex: 1, gap: 6 },
  rowTitle: { fontSize: 14, lineHeight: 20, fontWeight: '600', color: palette.text },
  rowMeta: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowSource: { flexShrink: 1, fontSize: 12, color: palette.textSecondary },
  rowDate: { fontSize: 12, color: palette.muted },
});
