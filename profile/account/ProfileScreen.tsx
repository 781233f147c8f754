/*
 * Shows the signed-in user's card, a login strip, quick tools, setting rows and the sign-out
 * button. Each focus starts two independent reads, the device count and the identity status, whose
 * answers land in state. On every render `profileSettingSections` turns that state, the running
 * check and the version into rows, and a row either pushes a route or starts the update check in
 * place. Labels and their fallbacks come from `profileRules`, which leaves state, timing and
 * layout to this component.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { Fragment, useCallback, useRef, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../core/session';
import { alertPlatform } from '../../platform/alert';
import {
  editProfileRoute,
  favoritesRoute,
  filesRoute,
  qrRoute,
  type RouteTarget,
} from '../../navigation';
import {
  applyOnlineUpdate,
  buildManualUpdateMessage,
  checkForUpdate,
  formatVersionLabel,
  promptUpdate,
  type OnlineUpdateResult,
} from '../../shell';
import {
  AppScreen,
  AppPageHeader,
  Avatar,
  VeskButton,
  VeskIcon,
  palette,
  useLatestRequest,
  useMountedRef,
  type VeskIconTone,
} from '../../ui';
import { errorText, CARD_CONTENT, PressableCard } from '../../ui';
import {
  deviceCountTitle,
  identityStatusLabel,
  profileDisplayLabel,
  profileIdLine,
  profileSettingSections,
} from './profileRules';
import { fetchDeviceCount, fetchIdentityStatus } from '../requests';
import { SettingRow } from '../settings/SettingRow';
import { settingsCardStyle } from '../settings/SettingsPage';

/**
 * Shared by the cards and the sign-out button, so that their edges stay in line.
 */
const CARD_INSET = 16;

/**
 * Taken from the component's own prop, so an icon name that does not exist fails to compile.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * The label serves as React key, shown text and accessibility label at once, so it must be unique
 * within this list.
 */
const QUICK_TOOLS: { label: string; icon: Glyph; tone: VeskIconTone; route: RouteTarget }[] = [
  { label: '扫一扫', icon: 'scan-outline', tone: 'brand', route: qrRoute('scan') },
  { label: '我的二维码', icon: 'qr-code-outline', tone: 'mist', route: qrRoute('my') },
  { label: '收藏', icon: 'bookmark-outline', tone: 'copper', route: favoritesRoute() },
  { label: '文件中心', icon: 'folder-open-outline', tone: 'slate', route: filesRoute() },
];

/**
 * Also renders without a user: the label functions accept null, and the avatar address is read
 * with `user?.`.
 */
export function ProfileScreen() {
  const router = useRouter();
  const { user, logout } = useAuth();
  // Null means unknown and is not the same as 0: null shows "— 台设备" and leaves the row without a
  // value, 0 shows "0 台设备" and "0".
  const [deviceCount, setDeviceCount] = useState<number | null>(null);
  // A plain string, because the server may send a status outside the four known ones. The row then
  // has no value.
  const [identityStatus, setIdentityStatus] = useState<string>('not_submitted');
  const [checking, setChecking] = useState(false);
  // The lock for the update check. State would not do: two presses before the next render would
  // both still read `checking` as false. The state beside it only changes the row's description.
  const checkingRef = useRef(false);
  const mounted = useMountedRef();
  // Each read has its own holder, so either may answer or fail without touching the other's value.
  const deviceRead = useLatestRequest();
  const identityRead = useLatestRequest();

  // `useFocusEffect` runs again whenever its callback changes. Without `useCallback`, every answer
  // would set state, render, make a new callback and start both reads anew.
  useFocusEffect(
    useCallback(() => {
      // The old count is not cleared first, so a return to the tab keeps showing it until the new
      // answer or a failure.
      void deviceRead.run(fetchDeviceCount, {
        answer: setDeviceCount,
        // A failed read replaces an earlier count with "unknown" and raises no alert.
        failure: () => setDeviceCount(null),
      });
      void identityRead.run(fetchIdentityStatus, {
        answer: setIdentityStatus,
        // The row falls back to "未认证" and does not keep a status that could not be confirmed.
        failure: () => setIdentityStatus('not_submitted'),
      });
      // Results that arrive after this focus was lost are dropped.
      return () => {
        deviceRead.drop();
        identityRead.drop();
      };
    }, [deviceRead, identityRead]),
  );

  // One label for the update row, the result message and the footer.
  const versionLabel = formatVersionLabel();

  // Tries the online update first, then asks for the latest native release. A newer build opens
  // the update prompt; otherwise a single alert reports both results together.
  const checkUpdate = async () => {
    if (checkingRef.current) return;
    // Set before the first await, so that no second press can slip in between.
    checkingRef.current = true;
    setChecking(true);
    try {
      // A newly fetched online update reloads the app inside this call.
      const online: OnlineUpdateResult = await applyOnlineUpdate();
      // Comes second because a newly fetched online update reloads the app, which ends this run.
      const result = await checkForUpdate();
      // A check that outlives the screen shows nothing, but the `finally` below still runs.
      if (!mounted.current) return;
      // The manual check offers a newer build even when the user put it off before.
      if (result.kind === 'upgrade') promptUpdate(result.release);
      else alertPlatform.alert('检查更新', buildManualUpdateMessage(result, online, versionLabel));
    } finally {
      // Released on every way out, including the early return and a thrown error; otherwise one
      // failed check would block all later ones.
      checkingRef.current = false;
      if (mounted.current) setChecking(false);
    }
  };

  // Only asks. "取消" has no handler, so dismissing the question leaves the session as it is, and
  // `logout` runs from "退出" alone.
  const signOut = () => {
    alertPlatform.alert('退出登录', '确定要退出当前账号吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '退出',
        style: 'destructive',
        onPress: () => {
          // Not awaited: the guard moves to the sign-in screens by itself. A sign-out that
          // failed (its revoke task could not be saved) says so instead of failing unheard.
          logout().catch((error: unknown) => {
            // Takes its text from the error. When the revoke task cannot be saved, the tokens are
            // still stored, so the user remains signed in and can try again.
            alertPlatform.alert('退出失败', errorText(error, '请稍后重试'));
          });
        },
      },
    ]);
  };

  // An empty display name falls through to the user name: '' with "sea_breeze" gives "sea_breeze",
  // for the avatar as well as the name.
  const label = profileDisplayLabel(user);
  const identityLabel = identityStatusLabel(identityStatus);
  // Pushing keeps this tab underneath, so going back focuses it again and reruns the reads.
  const open = (route: RouteTarget) => router.push(route);
  // With 3 devices the row gets the value "3" and the spoken value "3 台设备"; while a check runs,
  // the update row reads "正在检查…".
  const sections = profileSettingSections({ identityLabel, deviceCount, checking, versionLabel });

  // The QR badge is a Pressable of its own inside the pressable card, so pressing it opens the
  // code and not the editor. The pencil next to it is a plain View without a handler. In the rows,
  // `target` is split off before the spread, so `SettingRow` gets only display props and an
  // `onPress`.
  return (
    <AppScreen>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <AppPageHeader title="我的" subtitle="管理个人资料、隐私与常用内容" sky="dusk" />

        <PressableCard
          accessibilityLabel="编辑个人资料"
          onPress={() => open(editProfileRoute())}
          style={[styles.card, styles.userCard]}
          pressedStyle={styles.pressed}
        >
          <View style={CARD_CONTENT}>
            <Avatar label={label} uri={user?.avatarUrl} size={64} color={palette.brand} online />
          </View>
          <View style={[styles.userTexts, CARD_CONTENT]}>
            <Text style={styles.userName} numberOfLines={1}>
              {label}
            </Text>
            <Text style={styles.userId} numberOfLines={1}>
              {profileIdLine(user)}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="我的二维码"
            hitSlop={8}
            onPress={() => open(qrRoute('my'))}
            style={styles.badge}
          >
            <Ionicons name="qr-code-outline" size={16} color={palette.brandDark} />
          </Pressable>
          <View style={[styles.badge, CARD_CONTENT]}>
            <Ionicons name="create-outline" size={16} color={palette.brandDark} />
          </View>
        </PressableCard>

        <View style={[styles.card, styles.strip]}>
          <View style={styles.half}>
            <Ionicons name="shield-checkmark" size={20} color={palette.success} />
            <View>
              <Text style={styles.stripTitle}>已安全登录</Text>
              <Text style={styles.stripCaption}>会话令牌有效</Text>
            </View>
          </View>
          <View style={styles.half}>
            <Ionicons name="phone-portrait-outline" size={20} color={palette.brand} />
            <View>
              <Text style={styles.stripTitle}>{deviceCountTitle(deviceCount)}</Text>
              <Text style={styles.stripCaption}>当前登录</Text>
            </View>
          </View>
        </View>

        <Text style={styles.section}>常用功能</Text>
        <View style={[styles.card, styles.tools]}>
          {QUICK_TOOLS.map((tool) => (
            <Pressable
              key={tool.label}
              accessibilityRole="button"
              accessibilityLabel={tool.label}
              onPress={() => open(tool.route)}
              style={styles.tool}
            >
              <VeskIcon
                name={tool.icon}
                variant="minimal"
                diameter={46}
                iconSize={21}
                tone={tool.tone}
              />
              <Text style={styles.toolLabel}>{tool.label}</Text>
            </Pressable>
          ))}
        </View>

        {sections.map((section) => (
          <Fragment key={section.title}>
            <Text style={styles.section}>{section.title}</Text>
            <View style={styles.card}>
              {section.rows.map(({ target, ...row }, index) => (
                <SettingRow
                  key={row.label}
                  {...row}
                  last={index === section.rows.length - 1}
                  onPress={() =>
                    target === 'update-check' ? void checkUpdate() : open(target.route)
                  }
                />
              ))}
            </View>
          </Fragment>
        ))}

        <VeskButton
          title="退出登录"
          variant="danger"
          size="lg"
          onPress={signOut}
          style={styles.signOut}
        />
        <Text style={styles.version}>汀语 {versionLabel}</Text>
      </ScrollView>
    </AppScreen>
  );
}

/**
 * The gap of 14 and the heading's bottom margin of -6 leave 8 between a heading and its card,
 * closer than the cards stand to each other. In `card` the margin follows the spread, so it wins
 * over one in the shared style. `userTexts` takes the remaining width, which lets a long name be
 * cut to one line.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 40, gap: 14 },
  card: { ...settingsCardStyle, marginHorizontal: CARD_INSET },
  // It stands in line with the cards above it.
  signOut: { marginHorizontal: CARD_INSET },
  pressed: { opacity: 0.85 },
  userCard: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  userTexts: { flex: 1, gap: 4 },
  userName: { fontSize: 19, fontWeight: '800', color: palette.text },
  userId: { fontSize: 13, color: palette.textSecondary },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brandSoft,
  },
  strip: { flexDirection: 'row', paddingVertical: 12 },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14 },
  stripTitle: { fontSize: 14, fontWeight: '700', color: palette.text },
  stripCaption: { fontSize: 11, color: palette.textSecondary },
  section: {
    marginHorizontal: 20,
    marginBottom: -6,
    fontSize: 13,
    fontWeight: '700',
    color: palette.textSecondary,
  },
  tools: { flexDirection: 'row', paddingVertical: 14 },
  tool: { flex: 1, alignItems: 'center', gap: 6 },
  toolLabel: { fontSize: 12, color: palette.text },
  version: { textAlign: 'center', fontSize: 11, color: palette.muted },
});
