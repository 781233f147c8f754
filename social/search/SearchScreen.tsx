/*
 * Draws the global search: a field on top and, below it, a spinner, one of two empty states or a
 * list of hits in sections. The typed text is held here as `query` and goes to `useGlobalSearch`,
 * which decides when to call `im.searchAll` and hands back the results with the flags `busy` and
 * `searched`. `buildSearchSections` turns the results into sections, and `renderHit` picks the row
 * for each section's kind. Pressing a row pushes the contact, the group or the chat on top, so the
 * query and hits are still there on the way back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';

import type { ChatMessage, GroupSearchResult, UserSearchResult } from '../../core/messaging';
import { useIM } from '../../core/messaging';
import {
  BACK_FALLBACK,
  chatRoute,
  contactRoute,
  goBack as goBackTo,
  groupRoute,
} from '../../navigation';
import {
  AppScreen,
  AppSearchField,
  Avatar,
  VeskIcon,
  colorFromId,
  getInitials,
  palette,
} from '../../ui';
import { buildSearchSections, formatSearchHitTime, type SearchSection } from './searchResults';
import { useGlobalSearch } from './useGlobalSearch';

/**
 * The wait, in milliseconds, before the field is focused a second time on opening.
 */
const REFOCUS_MS = 100;

const goBack = () => goBackTo(BACK_FALLBACK.conversations);

/**
 * The frame shared by the three kinds of hit. The whole row is one button, and `label` is what a
 * screen reader announces for it in place of the texts inside, so it has to name the hit; the
 * tests find rows by it too.
 */
function Row({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress(): void;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The avatar's colour comes from the id and its initials from the name, so a person who changes
 * their name keeps the colour.
 */
function ContactRow({ hit }: { hit: UserSearchResult }) {
  return (
    <Row label={`打开${hit.displayName}的资料`} onPress={() => router.push(contactRoute(hit.id))}>
      <Avatar label={getInitials(hit.displayName)} color={colorFromId(hit.id)} size={44} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.first}>
          {hit.displayName}
        </Text>
        <Text numberOfLines={1} style={styles.second}>
          {`@${hit.username}`}
        </Text>
      </View>
      <Ionicons name="person-outline" size={18} color={palette.muted} />
    </Row>
  );
}

/**
 * A group gets the same fixed tile whatever its name; the tile is as wide as the avatars of the
 * other rows, which keeps the texts of all sections in line.
 */
function GroupRow({ hit }: { hit: GroupSearchResult }) {
  return (
    <Row label={`打开${hit.name}群组`} onPress={() => router.push(groupRoute(hit.id))}>
      <View style={styles.groupTile}>
        <Ionicons name="people" size={20} color={palette.onBrand} />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.first}>
          {hit.name}
        </Text>
        <Text numberOfLines={1} style={styles.second}>
          {`${hit.memberCount} 位成员`}
        </Text>
      </View>
      <Ionicons name="people-outline" size={18} color={palette.muted} />
    </Row>
  );
}

/**
 * Opens the conversation the message belongs to, not the place of the message in it, and passes
 * the sender's name along as the chat's title.
 */
function MessageRow({ hit }: { hit: ChatMessage }) {
  // A hit without a sender name becomes empty text here, once, for the label, the initials and the
  // title alike.
  const senderName = hit.senderName ?? '';
  return (
    <Row
      label={`打开${senderName}的消息`}
      onPress={() => router.push(chatRoute(hit.conversationId, senderName))}
    >
      <Avatar label={getInitials(senderName)} color={colorFromId(hit.senderId)} size={44} />
      <View style={styles.texts}>
        <View style={styles.firstLine}>
          <Text numberOfLines={1} style={[styles.first, styles.grow]}>
            {senderName}
          </Text>
          <Text style={styles.time}>{formatSearchHitTime(hit.sentAt)}</Text>
        </View>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.second}>
          {hit.text}
        </Text>
      </View>
    </Row>
  );
}

/**
 * One list mixes three item types, so its items are typed `unknown` and the casts rest on
 * `section.kind`, which `buildSearchSections` always pairs with the matching data. Messages take
 * the default branch: a new kind of section needs its own case, or its items would be drawn as
 * messages.
 */
function renderHit({ item, section }: { item: unknown; section: SearchSection }) {
  switch (section.kind) {
    case 'contacts':
      return <ContactRow hit={item as UserSearchResult} />;
    case 'groups':
      return <GroupRow hit={item as GroupSearchResult} />;
    default:
      return <MessageRow hit={item as ChatMessage} />;
  }
}

function EmptyState({ title, message }: { title: string; message: string }) {
  return (
    <View style={styles.state}>
      <VeskIcon name="search-outline" diameter={64} iconSize={22} tone="slate" />
      <Text style={styles.stateTitle}>{title}</Text>
      <Text style={styles.stateText}>{message}</Text>
    </View>
  );
}

/** "search": users and groups as one types, in sections. */
export function SearchScreen() {
  const im = useIM();
  const [query, setQuery] = useState('');
  const input = useRef<TextInput>(null);
  // Stays the same function as long as `im` does. The screen renders again at each key, and an
  // inline function would hand the hook a new search every time.
  const search = useCallback((trimmed: string) => im.searchAll(trimmed), [im]);
  const { results, busy, searched } = useGlobalSearch(query, search);
  const sections = buildSearchSections(results);

  // Focused on opening and once more a moment later, when the screen's transition has settled.
  useEffect(() => {
    input.current?.focus();
    const timer = setTimeout(() => input.current?.focus(), REFOCUS_MS);
    // Leaving within the 100 ms cancels the second focus.
    return () => clearTimeout(timer);
  }, []);

  // Emptying the query is enough to reset the screen, because the hook falls back to its start
  // state at once for an empty query. The focus is given back so that typing can go on.
  const clear = () => {
    setQuery('');
    input.current?.focus();
  };

  let body: React.ReactNode;
  // The order of these checks matters. A running search hides the older hits behind the spinner;
  // then `searched` being false means there is no query yet; only after that does an empty list
  // mean no match. With the last two swapped, the screen would open on "未找到相关结果".
  if (busy) {
    body = (
      <View style={styles.state}>
        <ActivityIndicator size="large" color={palette.brand} />
      </View>
    );
  } else if (!searched) {
    body = <EmptyState title="搜索联系人、群组和消息" message="输入关键词，跨所有会话快速查找" />;
  } else if (sections.length === 0) {
    body = <EmptyState title="未找到相关结果" message="换一个关键词试试" />;
  } else {
    // The key joins id and position, so a hit listed twice in a section still gets two keys, such
    // as `u1-0` and `u1-1`. With taps "handled", the first tap on a row opens it while the
    // keyboard is up, instead of only closing the keyboard.
    body = (
      <SectionList<unknown, SearchSection>
        sections={sections}
        keyExtractor={(item, index) => `${(item as { id: string }).id}-${index}`}
        renderItem={renderHit}
        renderSectionHeader={({ section }) => (
          <View style={styles.sectionHeader}>
            <Text accessibilityRole="header" style={styles.sectionTitle}>
              {section.title}
            </Text>
            <Text style={styles.sectionCount}>{section.data.length}</Text>
          </View>
        )}
        stickySectionHeadersEnabled={false}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
      />
    );
  }

  // The stack's own header is hidden because this row brings its own back arrow. The field sits
  // outside `body`, so it stays mounted and keeps its focus while the states below it change.
  return (
    <AppScreen>
      <Stack.Screen options={{ headerShown: false }} />
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={10}
          onPress={goBack}
          style={styles.back}
        >
          <Ionicons name="chevron-back" size={24} color={palette.brandDark} />
        </Pressable>
        <View style={styles.field}>
          <AppSearchField
            ref={input}
            value={query}
            onChangeText={setQuery}
            onClear={clear}
            accessibilityLabel="全局搜索"
            placeholder="搜索联系人、群组和消息"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
          />
        </View>
      </View>
      <View style={styles.body}>{body}</View>
    </AppScreen>
  );
}

/**
 * `texts` and `grow` take the width left over, so a long name is cut to its one line instead of
 * pushing the icon or the time out of the row.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  back: { width: 42, height: 38, alignItems: 'center', justifyContent: 'center' },
  field: { flex: 1 },
  body: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  sectionHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingTop: 16,
    paddingBottom: 6,
  },
  sectionTitle: { fontSize: 13, fontWeight: '700', color: palette.textSecondary },
  sectionCount: { fontSize: 12, color: palette.muted },
  row: {
    minHeight: 62,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: 14,
    backgroundColor: palette.surface,
    marginBottom: 6,
  },
  rowPressed: { backgroundColor: palette.surfaceMuted },
  texts: { flex: 1, gap: 3 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  first: { fontSize: 15, fontWeight: '600', color: palette.text },
  second: { fontSize: 13, color: palette.textSecondary },
  time: { fontSize: 12, color: palette.muted },
  groupTile: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brand,
  },
  state: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  stateTitle: { fontSize: 16, fontWeight: '700', color: palette.text },
  stateText: { fontSize: 13, color: palette.textSecondary, textAlign: 'center' },
});
