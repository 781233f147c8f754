/*
 * Shows one news article, found by the `url` route parameter, under a back bar, with a loading
 * state and a failure state that offers a retry. loadArticle turns an address into successive
 * ArticleLoadState values: a refusal at once, or loading followed by an article or a failure
 * message. NewsArticleScreen keeps the latest value and gives loadArticle's stop function to React
 * as the effect's cleanup, so a new address, a retry or leaving the screen silences the run before
 * it. ArticleView is drawn only with a loaded article and splits the photo caption from the text
 * itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BACK_FALLBACK, goBack, useRouteParams } from '../../navigation';
import { palette, radius, VeskButton, errorText } from '../../ui';
import { articleDateText, isWebLink, splitArticle, type NewsArticle } from './news';
import { fetchArticle } from '../requests';

export const INVALID_ARTICLE_URL_MESSAGE = '新闻地址无效';
const ARTICLE_FAILED_MESSAGE = '新闻内容暂时无法加载';
/**
 * Two ideographic spaces, the usual first-line indent of a Chinese paragraph. They are put into
 * the text itself because React Native's Text has no style for a first-line indent.
 */
const INDENT = '\u3000\u3000';
/**
 * Width of both the back button and the empty view at the other end of the bar; they must stay
 * equal or the title moves off centre.
 */
const BACK_WIDTH = 42;

/**
 * loadArticle produces four shapes: loading with neither article nor message, an article alone, a
 * message for a refused address, and a message for a failed request. `article` and `failure` are
 * not filled together.
 */
export interface ArticleLoadState {
  article: NewsArticle | null;
  loading: boolean;
  failure: string;
}

/**
 * Loads the article behind `url` into `update`; an address that is not "http" or "https" fails
 * at once without a request. The answer stops the run: a stopped run changes nothing.
 */
export function loadArticle(url: string, update: (state: ArticleLoadState) => void): () => void {
  // Shared by the two answer handlers and the stop function below. Stopping does not cancel the
  // request; it only makes the handlers ignore its outcome.
  let live = true;
  // Checked before the loading state is reported, so a refused address goes straight to its
  // message. `update` runs here before the function has returned.
  if (!isWebLink(url)) {
    update({ article: null, loading: false, failure: INVALID_ARTICLE_URL_MESSAGE });
    return () => undefined;
  }
  // Clears the old article and message too, so a retry or a changed address does not leave the
  // previous content on screen while the new request runs.
  update({ article: null, loading: true, failure: '' });
  // Both handlers go to one `then`, so an exception thrown by `update` in the first is not
  // reported as a failed request by the second.
  fetchArticle(url).then(
    (article) => {
      if (live) update({ article, loading: false, failure: '' });
    },
    (error: unknown) => {
      if (live) {
        update({
          article: null,
          loading: false,
          failure: errorText(error, ARTICLE_FAILED_MESSAGE),
        });
      }
    },
  );
  // Safe to call after the answer has arrived as well: by then the flag has no reader left.
  return () => {
    live = false;
  };
}

function Bar() {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回发现页"
        hitSlop={10}
        onPress={() => goBack(BACK_FALLBACK.discover)}
        style={styles.back}
      >
        <Ionicons name="chevron-back" size={24} color={palette.brandDark} />
      </Pressable>
      <Text accessibilityRole="header" style={styles.barTitle}>
        头条新闻
      </Text>
      <View style={styles.back} />
    </View>
  );
}

function ArticleView({ article }: { article: NewsArticle }) {
  // The split runs again only for a new article object. With 导语, 新华社记者 李明 摄 and 正文 as paragraphs,
  // the caption is the second and the body keeps the first and third. Body rows may use their
  // index as key because the list is fixed for a given article.
  const { caption, body } = useMemo(() => splitArticle(article.paragraphs), [article]);
  const date = articleDateText(article.pubDate);
  // Built once and placed in one of two spots: under the picture when there is an image address,
  // otherwise after the last paragraph, so a credit is kept even without a picture.
  const captionText = caption ? <Text style={styles.caption}>{caption}</Text> : null;
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={styles.card}>
        <View style={styles.label}>
          <Ionicons name="newspaper-outline" size={13} color={palette.coral} />
          <Text style={styles.labelText}>今日头条</Text>
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          {article.title}
        </Text>
        <View style={styles.meta}>
          <Text style={styles.metaText}>{article.source}</Text>
          <Text style={styles.metaText}>·</Text>
          <Ionicons name="time-outline" size={13} color={palette.muted} />
          <Text style={styles.metaText}>{date}</Text>
        </View>
        {article.imageUrl ? (
          <View style={styles.figure}>
            <Image
              accessible
              accessibilityLabel="新闻头图"
              source={{ uri: article.imageUrl }}
              resizeMode="cover"
              style={styles.picture}
            />
            {captionText}
          </View>
        ) : null}
        <View style={styles.bodyHeading}>
          <View style={styles.rule} />
          <Text style={styles.bodyHeadingText}>正文</Text>
          <View style={styles.rule} />
        </View>
        {body.map((paragraph, index) => (
          <Text key={index} style={[styles.paragraph, index === 0 ? styles.lead : null]}>
            {INDENT + paragraph}
          </Text>
        ))}
        {!article.imageUrl ? captionText : null}
        <View style={styles.attribution}>
          <Ionicons name="shield-checkmark-outline" size={16} color={palette.brandDark} />
          <View style={styles.attributionTexts}>
            <Text style={styles.attributionLine}>{`内容采集自 ${article.source}`}</Text>
            <Text style={styles.attributionNote}>
              已进行安全清洗与移动端排版，版权归原作者及原媒体所有
            </Text>
          </View>
        </View>
      </View>
    </ScrollView>
  );
}

/** The reader of one news article, as the server cleaned it. */
export function NewsArticleScreen() {
  // A missing parameter becomes an empty string, which isWebLink refuses, so the reader shows the
  // invalid address message and sends no request.
  const url = useRouteParams('url').url ?? '';
  // The number itself is not shown anywhere; raising it changes the effect's dependencies and so
  // loads the same address again.
  const [reloads, setReloads] = useState(0);
  // Starts as loading because effects run after the first render; with `loading` false, that
  // render would show the failure view.
  const [state, setState] = useState<ArticleLoadState>({
    article: null,
    loading: true,
    failure: '',
  });

  // The returned stop function becomes the cleanup. React calls it before the next run and on
  // unmount, so a late answer for an earlier address cannot replace the current one.
  useEffect(() => loadArticle(url, setState), [url, reloads]);

  // Loading is tested first, since a loading state also has no article and would otherwise match
  // the failure branch.
  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <Bar />
      {state.loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={palette.brand} />
          <Text style={styles.loadingText}>正在整理新闻内容…</Text>
        </View>
      ) : state.failure || !state.article ? (
        <View style={styles.center}>
          <View style={styles.failedTile}>
            <Ionicons name="newspaper-outline" size={26} color={palette.brandDark} />
          </View>
          <Text style={styles.failedTitle}>内容加载失败</Text>
          <Text style={styles.failedMessage}>{state.failure || '请稍后重试'}</Text>
          <VeskButton size="sm" title="重新加载" onPress={() => setReloads((n) => n + 1)} />
        </View>
      ) : (
        <ArticleView article={state.article} />
      )}
    </SafeAreaView>
  );
}

/**
 * A remote image has no size of its own in React Native, so `picture` derives its height from the
 * width: 320 wide gives 180 high at 16 / 9.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  back: { width: BACK_WIDTH, height: 38, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '700', color: palette.text },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  loadingText: { fontSize: 14, color: palette.textSecondary },
  failedTile: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brandSoft,
  },
  failedTitle: { fontSize: 17, fontWeight: '700', color: palette.text },
  failedMessage: { fontSize: 13, color: palette.textSecondary, textAlign: 'center' },
  scroll: { padding: 16, paddingBottom: 32 },
  card: {
    padding: 18,
    gap: 12,
    borderRadius: radius.md,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  label: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  labelText: { fontSize: 12, fontWeight: '600', color: palette.coral },
  title: { fontSize: 22, lineHeight: 30, fontWeight: '800', color: palette.text },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  metaText: { fontSize: 12, color: palette.muted },
  figure: { gap: 6 },
  picture: { width: '100%', aspectRatio: 16 / 9, borderRadius: 10 },
  caption: { fontSize: 12, color: palette.textSecondary, textAlign: 'center' },
  bodyHeading: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: palette.border },
  bodyHeadingText: { fontSize: 12, color: palette.muted },
  paragraph: { fontSize: 16, lineHeight: 27, color: palette.textSecondary },
  lead: { color: palette.text, fontWeight: '500' },
  attribution: {
    flexDirection: 'row',
    gap: 8,
    marginTop: 8,
    padding: 12,
    borderRadius: 10,
    backgroundColor: palette.surfaceMuted,
  },
  attributionTexts: { flex: 1, gap: 4 },
  attributionLine: { fontSize: 12, fontWeight: '600', color: palette.text },
  attributionNote: { fontSize: 11, lineHeight: 16, color: palette.textSecondary },
});
