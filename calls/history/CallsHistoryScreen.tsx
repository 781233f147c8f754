/*
 * Lists recent calls and opens the matching conversation when a row is pressed. Each time the
 * screen gains focus it starts a load, whose outcome lands in the entries or the error, and the
 * render picks one of four views from that state. The retry button raises a counter, which changes
 * the focus callback and so starts the same load again. Losing focus drops a load still under way.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CallHistoryEntry } from '../../core/calls';
import { chatRoute } from '../../navigation';
import { Avatar, palette, useLatestRequest, VeskButton, VeskIcon } from '../../ui';
import {
  callHistoryError,
  callHistoryLine,
  callHistoryTitle,
  isOutgoingCall,
  isVideoCall,
} from './callHistoryRules';
import { fetchCallHistory } from '../requests';

/**
 * The views are tested in order: loading, error, empty, rows. Entries from an earlier load stay in
 * state but are hidden while a new load runs or after it fails.
 */
export function CallsHistoryScreen() {
  const router = useRouter();
  const [entries, setEntries] = useState<CallHistoryEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // The value itself is not used; a change gives useCallback a new function, which makes the focus
  // effect run again.
  const [reloads, setReloads] = useState(0);
  // A load that a blur or a newer load overtook drops its whole result.
  const history = useLatestRequest();

  useFocusEffect(
    useCallback(() => {
      // Both are reset before the request, so a retry replaces the error view with the spinner at
      // once.
      setLoading(true);
      setError('');
      void history.run(fetchCallHistory, {
        answer: setEntries,
        // The failure is turned into display text here, and a non-empty text is what selects the
        // error view.
        failure: (failure) => setError(callHistoryError(failure)),
        settled: () => setLoading(false),
      });
      // As the effect's cleanup this runs on blur and before a reload. A dropped load may leave
      // loading set, but the next focus starts a fresh one anyway.
      return history.drop;
      // A press of "重新加载" loads again while focused.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [reloads, history]),
  );

  // Taken once per render, so all rows judge "today" against the same moment.
  const now = new Date();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          通话
        </Text>
        <VeskIcon name="call-outline" tone="brand" />
      </View>
      <Text style={styles.section}>最近通话</Text>
      {loading ? (
        <View style={styles.state}>
          <ActivityIndicator color={palette.brandDark} />
          <Text style={styles.stateHint}>正在加载通话记录…</Text>
        </View>
      ) : error ? (
        <View style={styles.state}>
          <VeskIcon name="cloud-offline-outline" tone="slate" />
          <Text style={styles.stateTitle}>加载失败</Text>
          <Text style={styles.stateHint}>{error}</Text>
          <VeskButton size="sm" title="重新加载" onPress={() => setReloads((n) => n + 1)} />
        </View>
      ) : entries.length === 0 ? (
        <View style={styles.state}>
          <VeskIcon name="call-outline" tone="brand" />
          <Text style={styles.stateTitle}>还没有通话记录</Text>
          <Text style={styles.stateHint}>从会话附件面板发起语音通话。</Text>
        </View>
      ) : (
        entries.map((entry) => {
          // One title serves the avatar, the row, the spoken label and the chat route, so the
          // conversation opens under the name that was pressed.
          const title = callHistoryTitle(entry);
          return (
            <Pressable
              key={entry.id}
              accessibilityRole="button"
              accessibilityLabel={`返回与${title}的会话`}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              onPress={() => router.push(chatRoute(entry.conversationId, title))}
            >
              <Avatar label={title} size={48} />
              <View style={styles.rowTexts}>
                <Text numberOfLines={1} style={styles.rowTitle}>
                  {title}
                </Text>
                <View style={styles.rowLine}>
                  <Ionicons
                    name={isOutgoingCall(entry) ? 'arrow-up-outline' : 'arrow-down-outline'}
                    size={13}
                    color={palette.brand}
                  />
                  <Text style={styles.rowHint}>{callHistoryLine(entry, now)}</Text>
                </View>
              </View>
              <Ionicons
                name={isVideoCall(entry) ? 'videocam-outline' : 'call-outline'}
                size={20}
                color={palette.brandDark}
              />
            </Pressable>
          );
        })
      )}
    </ScrollView>
  );
}

/**
 * The row's text column takes the free width, which holds the call-type icon at the right edge and
 * lets a long title be cut to one line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 18, paddingTop: 18, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 26, fontWeight: '800', color: palette.text },
  section: {
    marginTop: 18,
    marginBottom: 8,
    fontSize: 13,
    fontWeight: '700',
    color: palette.textSecondary,
  },
  state: { alignItems: 'center', gap: 10, paddingVertical: 48 },
  stateTitle: { fontSize: 16, fontWeight: '700', color: palette.text },
  stateHint: { fontSize: 13, color: palette.textSecondary, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 12,
    marginBottom: 8,
    borderRadius: 16,
    backgroundColor: palette.surface,
  },
  pressed: { opacity: 0.7 },
  rowTexts: { flex: 1, gap: 4 },
  rowTitle: { fontSize: 15, fontWeight: '700', color: palette.text },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  rowHint: { fontSize: 12, color: palette.textSecondary },
});
