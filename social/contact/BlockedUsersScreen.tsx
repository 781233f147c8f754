/*
 * Fetches the block list on every focus and draws one of four states: spinner, load error, empty
 * text or rows. A row's button opens a confirmation, and only its confirm button sends the unblock
 * request. Success drops the row from local state without another fetch, while failure raises an
 * alert and keeps it. Busy marks keyed by user id let several rows have requests running at once,
 * and answers that arrive after unmounting are ignored.
 */
import { Stack, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { alertPlatform } from '../../platform/alert';
import { BACK_FALLBACK, goBack } from '../../navigation';
import {
  AppDetailHeader,
  AppScreen,
  Avatar,
  colorFromId,
  getInitials,
  palette,
  radius,
  useBusyMarks,
  useMountedRef,
  errorText,
  accessibleState,
} from '../../ui';
import { fetchBlockedUsers, unblockUser } from '../requests';
import type { BlockedUser } from '../types';

/**
 * Fallback wording for errorText; the tests show that a message sent by the server is displayed
 * instead.
 */
const LOAD_FAILED_MESSAGE = '黑名单加载失败，请稍后重试';
const UNBLOCK_FAILED_MESSAGE = '移出黑名单失败，请稍后重试';

const leave = () => goBack(BACK_FALLBACK.profile);

/** The users the signed-in user has blocked, each with a way out of the list. */
export function BlockedUsersScreen() {
  const [users, setUsers] = useState<BlockedUser[]>([]);
  // Starts true so that the first render shows the spinner and not the empty text.
  const [loading, setLoading] = useState(true);
  // Null means no failure. The render compares with null, so even an empty message would select
  // the error branch.
  const [loadError, setLoadError] = useState<string | null>(null);
  const unblocking = useBusyMarks();
  const mounted = useMountedRef();

  // useFocusEffect runs again when its callback changes, so the callback must be memoized. An
  // inline function would be new on each render, and the state updates inside it would start fetch
  // after fetch.
  useFocusEffect(
    useCallback(() => {
      // On a return to the screen this hides the previous list or error until the new answer is
      // in.
      setLoading(true);
      fetchBlockedUsers().then(
        (blocked) => {
          if (!mounted.current) return;
          setUsers(blocked);
          setLoadError(null);
          setLoading(false);
        },
        (error: unknown) => {
          if (!mounted.current) return;
          setLoadError(errorText(error, LOAD_FAILED_MESSAGE));
          setLoading(false);
        },
      );
    }, [mounted]),
  );

  const unblock = (user: BlockedUser) => {
    // mark returns false when the id is already marked, so a second confirmation for the same user
    // sends nothing.
    if (!unblocking.mark(user.id)) return;
    unblockUser(user.id).then(
      () => {
        if (!mounted.current) return;
        // Filters the latest list, not the one from the render that started the request. With rows
        // A and B both pending, B finishing first leaves [A], and A finishing then leaves [].
        setUsers((list) => list.filter((u) => u.id !== user.id));
        unblocking.unmark(user.id);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        alertPlatform.alert('操作失败', errorText(error, UNBLOCK_FAILED_MESSAGE));
        // Frees the button for another try; the row was never taken out of the list.
        unblocking.unmark(user.id);
      },
    );
  };

  const confirmUnblock = (user: BlockedUser) => {
    alertPlatform.alert(
      '移出黑名单',
      `移出黑名单后，${user.displayName} 可以重新向你发送消息。好友关系不会自动恢复，需要重新添加。`,
      [
        { text: '取消', style: 'cancel' },
        { text: '移出', onPress: () => unblock(user) },
      ],
    );
  };

  // The order of the branches matters: loading hides an old error, and an error hides both the
  // empty text and rows kept from an earlier load.
  return (
    <AppScreen>
      <Stack.Screen options={{ headerShown: false }} />
      <AppDetailHeader title="黑名单" onBack={leave} />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="blocked-users-spinner" color={palette.brand} />
        </View>
      ) : loadError !== null ? (
        <View style={styles.center}>
          <Text style={styles.message}>{loadError}</Text>
        </View>
      ) : users.length === 0 ? (
        <View style={styles.center}>
          <Text style={styles.emptyTitle}>黑名单为空</Text>
          <Text style={styles.message}>被拉黑的用户会显示在这里，可以随时移出黑名单。</Text>
        </View>
      ) : (
        <FlatList
          data={users}
          keyExtractor={(u) => u.id}
          // The rows draw their marks, which are not part of the data.
          extraData={unblocking.marks}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => {
            // Looked up per row, so one pending request disables only its own button.
            const busy = unblocking.marks.has(item.id);
            return (
              <View style={styles.card}>
                <Avatar
                  label={getInitials(item.displayName)}
                  uri={item.avatarUrl}
                  color={colorFromId(item.id)}
                  size={44}
                />
                <View style={styles.texts}>
                  <Text numberOfLines={1} style={styles.name}>
                    {item.displayName}
                  </Text>
                  <Text numberOfLines={1} style={styles.username}>
                    @{item.username}
                  </Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`移出黑名单 ${item.displayName}`}
                  {...accessibleState({ disabled: busy })}
                  disabled={busy}
                  onPress={() => confirmUnblock(item)}
                  style={styles.button}
                >
                  {busy ? (
                    <ActivityIndicator size="small" color={palette.brandDark} />
                  ) : (
                    <Text style={styles.buttonText}>移出黑名单</Text>
                  )}
                </Pressable>
              </View>
            );
          }}
        />
      )}
    </AppScreen>
  );
}

/**
 * Expo Router takes a route's component from the default export; the tests import the named one.
 */
export default BlockedUsersScreen;

/**
 * The button's minWidth limits how far it shrinks when the spinner replaces its label, and
 * minWidth 0 on the texts lets long names be cut short instead of pushing the button aside.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: palette.text },
  message: { fontSize: 13, color: palette.textSecondary, textAlign: 'center', lineHeight: 19 },
  list: { padding: 16, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: radius.md,
    backgroundColor: palette.surface,
  },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '600', color: palette.text },
  username: { marginTop: 2, fontSize: 12, color: palette.textSecondary },
  button: {
    minWidth: 92,
    height: 34,
    paddingHorizontal: 12,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brandSoft,
  },
  buttonText: { fontSize: 13, fontWeight: '700', color: palette.brandDark },
});
