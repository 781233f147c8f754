/*
 * Lists the system broadcasts under a header with a back button. Gaining focus starts a read
 * through `listRead`; its answer fills `broadcasts` and ends `loading`, which chooses between the
 * spinner and the list. Losing focus drops the pending read, so a late answer cannot change the
 * state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SystemBroadcast } from '../../core/messaging';
import { AppDetailHeader, palette, radius, useLatestRequest } from '../../ui';
import { formatBroadcastTime } from './broadcasts';
import { fetchBroadcasts } from '../requests';
import { BACK_FALLBACK, goBack } from '../../navigation';

function BroadcastCard({ broadcast }: { broadcast: SystemBroadcast }) {
  // An empty or unparsable creation time formats to an empty string, and the time line is then
  // left out of the card.
  const time = formatBroadcastTime(broadcast.createdAt);
  return (
    <View style={styles.card}>
      <View style={styles.badge}>
        <Ionicons name="megaphone" size={18} color={palette.brandDark} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>系统广播</Text>
        <Text style={styles.content}>{broadcast.content}</Text>
        {time ? <Text style={styles.time}>{time}</Text> : null}
      </View>
    </View>
  );
}

/** Every system broadcast, newest first, read afresh each time the screen gains focus. */
export function BroadcastsScreen() {
  const [broadcasts, setBroadcasts] = useState<SystemBroadcast[]>([]);
  const [loading, setLoading] = useState(true);
  const listRead = useLatestRequest();

  // The effect runs again whenever its callback changes identity. Without `useCallback`, the state
  // updates below would each render a new callback and start another read.
  useFocusEffect(
    useCallback(() => {
      // Also covers a read dropped halfway: `loading` is then still true, and the read started
      // here is the one that ends it.
      setLoading(true);
      // A failed fetch becomes an empty list, so the answer still runs and the spinner ends; the
      // screen then shows the same empty text as when nothing was published.
      void listRead.run(() => fetchBroadcasts().catch((): SystemBroadcast[] => []), {
        answer: (list) => {
          setBroadcasts(list);
          setLoading(false);
        },
      });
      // A list that arrives after the screen lost focus is dropped.
      return listRead.drop;
    }, [listRead]),
  );

  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <AppDetailHeader
        title="系统广播"
        subtitle="平台通知和重要消息"
        sky="noon"
        onBack={() => goBack(BACK_FALLBACK.conversations)}
      />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="broadcasts-loading" color={palette.brand} />
        </View>
      ) : (
        <FlatList
          data={broadcasts}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => <BroadcastCard broadcast={item} />}
          contentContainerStyle={styles.list}
          ListEmptyComponent={<Text style={styles.empty}>暂无系统广播</Text>}
        />
      )}
    </SafeAreaView>
  );
}

/**
 * The badge's radius of 18 is half its 36-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: radius.lg,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brandSoft,
  },
  texts: { flex: 1 },
  label: { fontSize: 13, fontWeight: '700', color: palette.brandDark },
  content: { marginTop: 4, fontSize: 15, lineHeight: 22, color: palette.text },
  time: { marginTop: 8, fontSize: 12, color: palette.muted },
  empty: { marginTop: 48, textAlign: 'center', fontSize: 14, color: palette.textSecondary },
});
