/*
 * Shows the devices signed in to the account and lets the person sign out any device but the
 * current one. Each time the screen gains focus, load fetches the list and stores either the
 * sessions or an error text; the header's refresh button, the pull gesture and the retry button
 * run the same load. A removal goes from the row's button through a confirmation to remove, which
 * calls the server and then loads again, so the list is never edited locally. The loading, error
 * and sessions states together choose the one panel drawn. A mounted ref guards the state changes
 * that follow an await.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { alertPlatform } from '../../platform/alert';
import { BACK_FALLBACK, goBack } from '../../navigation';
import {
  AppScreen,
  VeskButton,
  VeskIcon,
  palette,
  radius,
  useMountedRef,
  errorText,
} from '../../ui';
import {
  deviceActivityLine,
  deviceGlyph,
  deviceNameOf,
  removeDeviceLabel,
  type DeviceSession,
} from '../account/profileRules';
import { settingsCardStyle } from './SettingsPage';
import { fetchDeviceSessions, removeDeviceSession } from '../requests';

export function SessionsScreen() {
  // The last list that was read. A later failed load leaves it in place, but the error panel is
  // chosen before it, so old rows are not shown beside a failure.
  const [sessions, setSessions] = useState<DeviceSession[]>([]);
  // Starts true so that the first render shows the spinner and not the empty-list panel before
  // anything was asked.
  const [loading, setLoading] = useState(true);
  // Null means no failure. The panel compares with null, so even an empty message would bring up
  // the error panel.
  const [error, setError] = useState<string | null>(null);
  // The id of the device being removed, or null. One value serves all rows: any id disables every
  // remove button, while only the matching row shows its spinner.
  const [removing, setRemoving] = useState<string | null>(null);
  const mountedRef = useMountedRef();

  // Answers that land while another screen covers this one still apply; after it has gone, not.
  const load = useCallback(async () => {
    // Puts the spinner in place of the list on every load, a refresh included, since loading is
    // tested before the other states.
    setLoading(true);
    // Drops the previous failure, so that a successful retry ends at the list and not at the old
    // message.
    setError(null);
    try {
      const served = await fetchDeviceSessions();
      // Returning here still runs the finally block, which makes its own mounted check.
      if (!mountedRef.current) return;
      // An answer without a list is no list of devices: it fails like any other.
      if (!served) throw new Error('加载设备失败');
      setSessions(served);
    } catch (failure) {
      if (mountedRef.current) setError(errorText(failure, '加载设备失败'));
    } finally {
      if (mountedRef.current) setLoading(false);
    }
  }, [mountedRef]);

  // The inner useCallback is required: an unmemoized callback would run the effect again after
  // every render, and load itself causes renders. The block body with void keeps the promise from
  // being returned, because an effect may return only a cleanup function.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // Handles a refusal itself, so the caller can drop the promise. On failure the list stays as it
  // was and the buttons are released; on success the list comes from the server again.
  const remove = async (session: DeviceSession) => {
    setRemoving(session.id);
    try {
      await removeDeviceSession(session.id);
    } catch (failure) {
      // A refusal that lands after the person left the screen tells nothing about what they see.
      if (!mountedRef.current) return;
      alertPlatform.alert('移除失败', errorText(failure, '请稍后重试'));
      setRemoving(null);
      return;
    }
    // load catches its own failures, so the line after it is reached either way. Waiting for it
    // keeps the removal marked until the new list, or an error, has arrived.
    await load();
    if (mountedRef.current) setRemoving(null);
  };

  // Nothing is sent until the destructive button is pressed; the cancel button carries no handler.
  const confirmRemove = (session: DeviceSession) => {
    alertPlatform.alert('移除登录设备', `确定让“${deviceNameOf(session)}”退出登录吗？`, [
      { text: '取消', style: 'cancel' },
      { text: '移除', style: 'destructive', onPress: () => void remove(session) },
    ]);
  };

  // The order of the branches matters: loading hides an older error or list, and an error hides
  // older sessions. The empty panel therefore appears only after a load that succeeded with no
  // devices.
  let panel;
  if (loading) {
    panel = (
      <View style={[styles.card, styles.panel]}>
        <ActivityIndicator color={palette.brand} />
        <Text style={styles.panelText}>正在加载设备…</Text>
      </View>
    );
  } else if (error !== null) {
    panel = (
      <View style={[styles.card, styles.panel]}>
        <VeskIcon name="cloud-offline-outline" tone="coral" />
        <Text style={styles.panelTitle}>暂时无法加载</Text>
        <Text style={styles.panelText}>{error}</Text>
        <VeskButton title="重新加载" size="sm" onPress={() => void load()} />
      </View>
    );
  } else if (sessions.length === 0) {
    panel = (
      <View style={[styles.card, styles.panel]}>
        <VeskIcon name="phone-portrait-outline" tone="slate" />
        <Text style={styles.panelTitle}>暂无登录设备</Text>
      </View>
    );
  } else {
    // Every row but the last has a divider: with three sessions, indexes 0 and 1 are below 2 and
    // get one, index 2 does not. The current device shows a badge and gets no remove button.
    panel = (
      <View style={styles.card}>
        {sessions.map((session, index) => (
          <View
            key={session.id}
            style={[styles.row, index < sessions.length - 1 && styles.divider]}
          >
            <VeskIcon
              name={deviceGlyph(session.platform)}
              tone={session.current ? 'brand' : 'slate'}
              diameter={40}
              iconSize={18}
            />
            <View style={styles.rowTexts}>
              <View style={styles.nameLine}>
                <Text style={styles.name} numberOfLines={1}>
                  {deviceNameOf(session)}
                </Text>
                {session.current ? <Text style={styles.current}>当前设备</Text> : null}
              </View>
              <Text style={styles.activity}>{deviceActivityLine(session)}</Text>
            </View>
            {session.current ? null : (
              <VeskButton
                title="移除"
                variant="danger"
                size="sm"
                accessibilityLabel={removeDeviceLabel(session)}
                disabled={removing !== null}
                loading={removing === session.id}
                onPress={() => confirmRemove(session)}
              />
            )}
          </View>
        ))}
      </View>
    );
  }

  // The header, the intro and the tip stay on screen in all four states; only the panel between
  // them changes.
  return (
    <AppScreen>
      <Stack.Screen options={{ headerShown: false }} />
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => goBack(BACK_FALLBACK.profile)}
          style={styles.headerButton}
        >
          <Ionicons name="chevron-back" size={22} color={palette.text} />
        </Pressable>
        <Text style={styles.title}>登录设备</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="刷新设备列表"
          onPress={() => void load()}
          style={styles.headerButton}
        >
          <Ionicons name="refresh" size={20} color={palette.text} />
        </Pressable>
      </View>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}
      >
        <Text style={styles.intro}>你可以查看当前账号的登录设备，并让不认识的设备立即退出。</Text>
        {panel}
        <View style={styles.tip}>
          <Ionicons name="shield-checkmark-outline" size={16} color={palette.brandDark} />
          <Text style={styles.tipText}>移除设备后，该设备的访问令牌和实时连接会立即失效。</Text>
        </View>
      </ScrollView>
    </AppScreen>
  );
}

/**
 * The texts column takes the free width and the name may shrink, so a long name is cut to one line
 * while its badge keeps its size. The badge hides its overflow so that its background follows the
 * rounded corners.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    minHeight: 52,
  },
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, fontWeight: '800', color: palette.text },
  content: { padding: 16, paddingBottom: 40, gap: 14 },
  intro: { fontSize: 13, lineHeight: 19, color: palette.textSecondary },
  card: settingsCardStyle,
  panel: { alignItems: 'center', gap: 10, padding: 24 },
  panelTitle: { fontSize: 15, fontWeight: '700', color: palette.text },
  panelText: { fontSize: 13, color: palette.textSecondary, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.border },
  rowTexts: { flex: 1, gap: 4 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: palette.text },
  current: {
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: radius.full,
    overflow: 'hidden',
    fontSize: 11,
    color: palette.brandDark,
    backgroundColor: palette.brandSoft,
  },
  activity: { fontSize: 12, color: palette.textSecondary },
  tip: { flexDirection: 'row', gap: 6, paddingHorizontal: 4 },
  tipText: { flex: 1, fontSize: 12, lineHeight: 17, color: palette.textSecondary },
});
