/*
 * Shows the notification switches of the signed-in account together with a banner for a missing
 * system permission. Gaining focus starts a joint read of preferences and permission, and the
 * switches stay hidden behind a spinner until it settles. A flip is shown at once, sent as a
 * single key, then replaced by the server's answer or put back with an alert. The banner runs on
 * its own path: it registers for push, reads the permission again and offers system settings if it
 * is still refused. Both paths check the mounted ref before touching state after an await.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  defaultNotificationPreferences,
  getNotificationPreferences,
  updateNotificationPreferences,
} from '../../core/preferences';
import {
  getPushPermissionStatus,
  registerPushToken,
  type PushPermissionStatus,
} from '../../core/push';
import type { NotificationPreferences } from '../../core/types';
import { alertPlatform } from '../../platform/alert';
import { linkingPlatform } from '../../platform/linking';
import {
  VeskIcon,
  palette,
  useMountedRef,
  errorText,
  accessibleDetails,
  accessibleState,
} from '../../ui';
import {
  NOTIFICATION_SWITCH_ROWS,
  isNotificationSwitchEnabled,
  showsPermissionBanner,
  type NotificationPreferenceKey,
} from './notificationSettingsRules';
import { Hairline, SettingsCard, SettingsPage, settingsRowStyles } from './SettingsPage';
import { SettingsSwitch } from './SettingsSwitch';

/**
 * Serves both the alert's button and the link row at the bottom. The rejection is caught here,
 * since neither caller waits for the result; a failure leaves the screen as it is and goes to the
 * console.
 */
function openSystemSettings() {
  linkingPlatform.openSettings().catch((error: unknown) => {
    console.warn('[profile] could not open the system settings', error);
  });
}

export function NotificationSettingsScreen() {
  // The defaults are what the user sees if the first load fails, so the switches remain usable
  // without a served record.
  const [preferences, setShownPreferences] = useState<NotificationPreferences>(
    defaultNotificationPreferences,
  );
  // Starts true so that the first frame shows the spinner and not default switches that the served
  // record might contradict a moment later.
  const [loading, setLoading] = useState(true);
  // One value does two jobs: the row with this key shows a spinner in place of its switch, and the
  // enabling rule receives it to hold the other rows. Null means no save is running.
  const [savingKey, setSavingKey] = useState<NotificationPreferenceKey | null>(null);
  // Null means not read yet, which is different from refused: the banner stays hidden until a
  // status says the permission is missing.
  const [permission, setPermission] = useState<PushPermissionStatus | null>(null);
  // Drives the look of the banner, with its spinner and disabled state; the ref below is what
  // stops a second run.
  const [permissionBusy, setPermissionBusy] = useState(false);
  // Answers that land while another screen covers this one still apply; after it went, none do.
  const mounted = useMountedRef();
  // What the switches show, for a change to remember and restore.
  const shown = useRef<NotificationPreferences>(defaultNotificationPreferences);
  // Every change to the preferences has to pass through here. Calling the state setter directly
  // would leave the ref behind, and a later failed save would then restore outdated values. The
  // function touches nothing but the ref and the setter, so the focus callback can safely keep the
  // copy from an earlier render.
  const setPreferences = (next: NotificationPreferences) => {
    shown.current = next;
    setShownPreferences(next);
  };
  // A ref changes immediately, whereas the state value a handler sees is fixed until the next
  // render, so two quick taps could both read it as false.
  const permissionBusyRef = useRef(false);

  // The callback needs a stable identity: a new function on each render would run the effect
  // again, and the state it sets would cause the next render and another read.
  useFocusEffect(
    useCallback(() => {
      // Returning to the screen hides the switches again, so none can be flipped while the fresh
      // record is on its way.
      setLoading(true);
      // The two reads succeed or fail together. If either rejects, neither result is applied: a
      // first visit keeps the defaults and no banner, a later one keeps what it showed before.
      Promise.all([getNotificationPreferences(), getPushPermissionStatus()])
        .then(([served, status]) => {
          if (!mounted.current) return;
          setPreferences(served);
          setPermission(status);
        })
        .catch((error: unknown) => {
          if (!mounted.current) return;
          alertPlatform.alert('加载失败', errorText(error, '请稍后重试'));
        })
        .finally(() => {
          // Runs after success and failure alike, so a failed read still brings the switches back
          // beneath the alert.
          if (mounted.current) setLoading(false);
        });
    }, [mounted]),
  );

  const change = async (key: NotificationPreferenceKey, value: boolean) => {
    // Taken from the ref and not from render state, so it is the latest record set, and the catch
    // block can restore all four values from it.
    const before = shown.current;
    // The flip shows before the server agrees. With everything on, turning messages off gives
    // messageNotifications false and three values still true, and the rows depending on it follow
    // at once.
    setPreferences({ ...before, [key]: value });
    setSavingKey(key);
    try {
      // The request carries just the changed key, for example { messageNotifications: false }, so
      // this phone's possibly outdated copy of the other three is not sent. The answer is a full
      // record and replaces all four, including values changed elsewhere.
      const served = await updateNotificationPreferences({ [key]: value });
      if (mounted.current) setPreferences(served);
    } catch (error) {
      // The finally block still runs after this return; its own check then skips the state update.
      if (!mounted.current) return;
      // The whole snapshot goes back, not just the flipped key, so dependent rows return to their
      // earlier state as well.
      setPreferences(before);
      alertPlatform.alert('保存失败', errorText(error, '请稍后重试'));
    } finally {
      if (mounted.current) setSavingKey(null);
    }
  };

  const pressBanner = async () => {
    if (permissionBusyRef.current) return;
    permissionBusyRef.current = true;
    setPermissionBusy(true);
    try {
      // Registration comes first because it can prompt for the permission; reading the status
      // earlier would miss an answer given during this very tap.
      await registerPushToken();
      const status = await getPushPermissionStatus();
      if (!mounted.current) return;
      setPermission(status);
      // Granting during the tap ends it quietly: the status just stored removes the banner, and no
      // alert follows. The finally block still releases the guard.
      if (status.granted) return;
      // Reached when the permission is still missing after registration, which leaves system
      // settings as the way on. Opening them does not update the banner; the next read of the
      // status does.
      alertPlatform.alert('需要开启系统通知', '请在系统设置中允许汀语发送通知。', [
        { text: '取消', style: 'cancel' },
        { text: '打开设置', onPress: openSystemSettings },
      ]);
    } catch {
      // A failed status read ends the tap; the banner stays as it was.
    } finally {
      // Released on every way out, including the early returns and a thrown error; otherwise one
      // failed tap would leave the banner dead until the screen is opened anew.
      permissionBusyRef.current = false;
      if (mounted.current) setPermissionBusy(false);
    }
  };

  return (
    <SettingsPage title="通知设置">
      <SettingsCard style={styles.intro}>
        <VeskIcon name="notifications-outline" diameter={52} iconSize={23} tone="brand" />
        <View style={styles.introTexts}>
          <Text style={styles.introTitle}>消息提醒由你控制</Text>
          <Text style={styles.introText}>设置会同步到服务端，并应用到当前账号的所有设备。</Text>
        </View>
      </SettingsCard>

      {showsPermissionBanner(permission) ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="系统通知未开启"
          {...accessibleDetails({ hint: '当前设置会阻止 Android/iOS 展示新消息，点击开启。' })}
          {...accessibleState({ disabled: permissionBusy, busy: permissionBusy })}
          disabled={permissionBusy}
          onPress={() => void pressBanner()}
          style={({ pressed }) => [styles.banner, pressed ? styles.bannerPressed : null]}
        >
          <Ionicons name="warning-outline" size={22} color={palette.notification} />
          <View style={styles.bannerTexts}>
            <Text style={styles.bannerTitle}>系统通知未开启</Text>
            <Text style={styles.bannerText}>当前设置会阻止 Android/iOS 展示新消息，点击开启。</Text>
          </View>
          {permissionBusy ? (
            <ActivityIndicator size="small" color={palette.notification} />
          ) : (
            <Ionicons name="chevron-forward" size={18} color={palette.muted} />
          )}
        </Pressable>
      ) : null}

      {loading ? (
        <SettingsCard style={styles.loading}>
          <ActivityIndicator color={palette.brand} />
          <Text style={styles.loadingText}>正在读取通知偏好…</Text>
        </SettingsCard>
      ) : (
        <SettingsCard>
          {NOTIFICATION_SWITCH_ROWS.map((row, index) => (
            <View key={row.key}>
              {index > 0 ? <Hairline /> : null}
              <View style={settingsRowStyles.row}>
                <VeskIcon name={row.icon} diameter={38} iconSize={17} tone="brand" />
                <View style={settingsRowStyles.texts}>
                  <Text style={settingsRowStyles.label}>{row.label}</Text>
                  <Text style={settingsRowStyles.description}>{row.description}</Text>
                </View>
                {savingKey === row.key ? (
                  <ActivityIndicator
                    size="small"
                    color={palette.brand}
                    accessibilityLabel={`正在保存${row.label}`}
                  />
                ) : (
                  <SettingsSwitch
                    value={preferences[row.key]}
                    onValueChange={(value) => void change(row.key, value)}
                    disabled={!isNotificationSwitchEnabled(row.key, preferences, savingKey)}
                    accessibilityLabel={row.label}
                  />
                )}
              </View>
            </View>
          ))}
        </SettingsCard>
      )}

      <View style={styles.note}>
        <Ionicons name="information-circle-outline" size={18} color={palette.textSecondary} />
        <Text style={styles.noteText}>
          若只能打开应用后收到消息，请在系统通知中同时开启“横幅通知”，并允许后台运行。
        </Text>
      </View>

      <SettingsCard>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="检查横幅与后台通知设置"
          onPress={openSystemSettings}
          style={({ pressed }) => [styles.linkRow, pressed ? styles.linkRowPressed : null]}
        >
          <Ionicons name="settings-outline" size={20} color={palette.brandDark} />
          <Text style={styles.linkText}>检查横幅与后台通知设置</Text>
          <Ionicons name="chevron-forward" size={18} color={palette.muted} />
        </Pressable>
      </SettingsCard>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  intro: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  introTexts: { flex: 1, gap: 4 },
  introTitle: { fontSize: 16, fontWeight: '800', color: palette.text },
  introText: { fontSize: 13, lineHeight: 19, color: palette.textSecondary },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: palette.notificationSoft,
  },
  bannerPressed: { opacity: 0.8 },
  bannerTexts: { flex: 1, gap: 3 },
  bannerTitle: { fontSize: 15, fontWeight: '700', color: palette.notification },
  bannerText: { fontSize: 12, lineHeight: 18, color: palette.textSecondary },
  loading: { alignItems: 'center', gap: 10, paddingVertical: 28 },
  loadingText: { fontSize: 13, color: palette.textSecondary },
  note: { flexDirection: 'row', gap: 8, paddingHorizontal: 4 },
  noteText: { flex: 1, fontSize: 12, lineHeight: 18, color: palette.textSecondary },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  linkRowPressed: { backgroundColor: palette.surfaceMuted },
  linkText: { flex: 1, fontSize: 15, color: palette.text },
});
