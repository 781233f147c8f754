/*
 * Shows one user's profile page for the id in the route and carries out the actions offered on it.
 * An effect loads the profile and the friend list together, and their outcome decides between the
 * spinner, the "not available" notice and the full page. Actions go through `run`, which holds a
 * busy mark while the request is out, and they test `mounted` after the await before they touch
 * state or navigate. Deleting and blocking pass through `confirm` first, while a report is sent as
 * soon as a reason is picked. After a successful action the local state is adjusted in place,
 * without loading the page again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, router } from 'expo-router';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { api } from '../core/api';
import { usePresence } from '../core/messaging';
import { parseUserRecord, useAuth } from '../core/session';
import type { User } from '../core/types';
import { alertPlatform } from '../platform/alert';
import {
  BACK_FALLBACK,
  chatRoute,
  goBack as goBackTo,
  useRouteParams,
  type ContactRouteParams,
} from '../shell/routes';
import {
  AppDetailHeader,
  AppPage,
  Avatar,
  VeskButton,
  VeskIcon,
  getInitials,
  palette,
  radius,
  type VeskIconTone,
  useMountedRef,
} from '../ui';
import {
  REMARK_MAX_LENGTH,
  REPORT_REASONS,
  canSaveRemark,
  formatPresenceText,
  savedRemarkOf,
  type ReportReason,
} from './contactDetail';
import { readDirectConversationId, readFriends, readSavedRemark } from './records';
import type { Friend } from './types';
import { errorText } from '../ui/errorText';

/**
 * The kinds of action that can be in flight. They are tracked side by side, so a remark being
 * saved does not disable the block row, for example.
 */
type Busy = 'remark' | 'chat' | 'request' | 'delete' | 'block' | 'report';

/**
 * The outcome of one finished load, kept together with its id so that the two can never disagree.
 */
interface Loaded {
  /** The user id this load was for; the screen is loading while it differs from the route's. */
  userId: string;
  /**
   * Null when the load ended without a profile; the page then shows the notice instead of the
   * spinner.
   */
  profile: User | null;
}

/**
 * Defined outside the component, so the header and the button of the "not available" notice share
 * one function that stays the same between renders.
 */
const goBack = () => goBackTo(BACK_FALLBACK.contacts);

/** One user's public profile; for a friend also the remark and the delete action. */
export function ContactDetailScreen() {
  // A route without the parameter gives an empty string, so the hooks below still receive a string
  // and run in the same order on each render.
  const userId = useRouteParams<keyof ContactRouteParams>('userId').userId ?? '';
  const { user: me } = useAuth();
  const presence = usePresence(userId);

  // Null until the first load ends. It is not reset when the route changes; `loading` below
  // detects the old id instead.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Taken from the friend list at load time, then set to false locally once a delete or block has
  // succeeded.
  const [isFriend, setFriend] = useState(false);
  // Set after the server has accepted the request. It keeps the button disabled and reading
  // "已发送申请" after the 'request' mark has been removed.
  const [requestSent, setRequestSent] = useState(false);
  // The remark as last known from the server. It heads the page and titles the chat, while
  // `remarkInput` holds what is being typed and may differ until it is saved.
  const [savedRemark, setSavedRemark] = useState('');
  const [remarkInput, setRemarkInput] = useState('');
  // A set, because several actions may overlap. The initialiser function creates it on the first
  // render only.
  const [busy, setBusy] = useState<ReadonlySet<Busy>>(() => new Set());
  const [reportOpen, setReportOpen] = useState(false);
  const mounted = useMountedRef();

  useEffect(() => {
    // A load for an id the route has since left, or for a screen gone away, changes nothing.
    let live = true;
    // Encoding keeps the id within one path segment: "a/b" becomes "/users/a%2Fb" and not a deeper
    // path.
    const path = `/users/${encodeURIComponent(userId)}`;
    // The two requests run in parallel but fail differently. A failed friend list is replaced by
    // an empty one, so the profile still shows, as that of a non-friend. A failed profile request
    // rejects the whole and ends in the second handler below.
    Promise.all([
      api.get<unknown>(path).then(parseUserRecord),
      api.get<unknown>('/friends').then(readFriends, (): Friend[] => []),
    ]).then(
      ([profile, friends]) => {
        if (!live) return;
        // No match means the user is not a friend, and the remark is then derived from undefined.
        const friend = friends.find((f) => f?.id === userId);
        const remark = savedRemarkOf(friend?.remark);
        setFriend(friend !== undefined);
        setSavedRemark(remark);
        setRemarkInput(remark);
        // Set last, because this ends `loading`: the friend flag and the remark are already in
        // place when the page is drawn.
        setLoaded({ userId, profile });
      },
      () => {
        // The id is recorded on failure too. Without it `loading` would stay true and the spinner
        // would never give way to the notice.
        if (live) setLoaded({ userId, profile: null });
      },
    );
    // Runs when the id changes and when the screen unmounts. The requests are not cancelled; their
    // outcome is ignored.
    return () => {
      live = false;
    };
  }, [userId]);

  // Derived rather than stored, so it is right in the first render after a route change, before
  // the effect has run: with a load for "a" and a route at "b" it is true at once. Before the
  // first load the comparison is undefined against a string, which is also true.
  const loading = loaded?.userId !== userId;
  // Hides the previous user's profile while the next one loads. The handlers that start from
  // `profile` return when it is null, so they cannot act on the user just left.
  const profile = loading ? null : (loaded?.profile ?? null);
  // False while there is no profile, and also when nobody is signed in, since an id then meets
  // undefined.
  const isOwnProfile = profile !== null && profile.id === me?.id;

  // Wraps an action in its busy mark. It neither refuses a second call nor catches errors: callers
  // test `busy` or disable their row beforehand, and each `work` handles its own failure, which is
  // why they can drop the promise with `void`.
  const run = useCallback(
    async (what: Busy, work: () => Promise<void>) => {
      // Copies the set, since React ignores a state update that returns the same object. Working
      // from `held` keeps overlapping marks: {chat} plus 'remark' gives {chat, remark}, and when
      // the chat ends {remark} remains.
      setBusy((held) => new Set(held).add(what));
      try {
        await work();
      } finally {
        // In `finally`, so a failed action frees its button as well. After unmounting there is no
        // state left to update.
        if (mounted.current) {
          setBusy((held) => {
            const next = new Set(held);
            next.delete(what);
            return next;
          });
        }
      }
    },
    [mounted],
  );

  // Every completion checks this first: once the screen has gone, nothing shows.
  const alertIfMounted = (title: string, message?: string) => {
    // The success paths test `mounted` themselves, because they also change state or navigate; the
    // failure paths rely on this check.
    if (mounted.current) alertPlatform.alert(title, message);
  };

  // A destructive step asks first; it acts on the profile shown when it was asked.
  const confirm = (
    title: string,
    message: (displayName: string) => string,
    action: string,
    onConfirm: (target: User) => void,
  ) => {
    // While loading, or without a profile, there is nobody to name in the question, so none is
    // asked.
    if (!profile) return;
    const target = profile;
    // The cancel button has no handler: it closes the alert and nothing is sent.
    alertPlatform.alert(title, message(target.displayName), [
      { text: '取消', style: 'cancel' },
      { text: action, style: 'destructive', onPress: () => onConfirm(target) },
    ]);
  };

  // Asks the server for the direct conversation with this user and opens the chat under the id it
  // answers with.
  const handleStartConversation = () => {
    // Once the busy mark has been rendered, a further tap returns here instead of posting a second
    // time.
    if (!profile || busy.has('chat')) return;
    void run('chat', async () => {
      try {
        // Read inside the `try`, so an answer that makes the reader throw ends in the same alert
        // as a failed request.
        const conversationId = readDirectConversationId(
          await api.post<unknown>('/conversations/direct', { userId: profile.id }),
        );
        // Someone who has already left this screen must not be pulled into a chat by a late
        // answer.
        if (!mounted.current) return;
        // The chat title follows the page heading: the remark when there is one, and the display
        // name when it is empty.
        router.push(chatRoute(conversationId, savedRemark || profile.displayName));
      } catch (error) {
        alertIfMounted('操作失败', errorText(error, '无法发起会话'));
      }
    });
  };

  // Stores the typed remark for a friend, or clears it when an empty text is sent.
  const handleSaveRemark = () => {
    if (!profile || !isFriend || busy.has('remark')) return;
    // Trimmed and fixed before the request starts, so typing during the save does not change what
    // is sent. A remark of spaces alone becomes the empty string.
    const remark = remarkInput.trim();
    void run('remark', async () => {
      try {
        const answer = await api.put<unknown>(`/friends/${encodeURIComponent(profile.id)}/remark`, {
          remark,
        });
        if (!mounted.current) return;
        // The server's answer, not the typed text, becomes the new state. Writing it to both
        // values leaves the field equal to the saved remark.
        const saved = savedRemarkOf(readSavedRemark(answer));
        setSavedRemark(saved);
        setRemarkInput(saved);
        alertPlatform.alert(saved ? '备注已保存' : '备注已清除');
      } catch (error) {
        alertIfMounted('保存失败', errorText(error, '请稍后重试'));
      }
    });
  };

  // Sends a friend request. `isFriend` stays false afterwards, because the other side still has to
  // accept.
  const handleAddFriend = () => {
    if (!profile || busy.has('request')) return;
    void run('request', async () => {
      try {
        await api.post('/friends/requests', { addresseeId: profile.id });
        if (!mounted.current) return;
        setRequestSent(true);
        alertPlatform.alert('申请已发送', `等待 ${profile.displayName} 接受好友申请。`);
      } catch (error) {
        alertIfMounted('无法发送申请', errorText(error, '请稍后重试'));
      }
    });
  };

  // Runs after the user has confirmed, for the profile passed in by `confirm`. It does not test
  // the busy mark itself; the row that leads here is disabled while 'block' is held.
  const handleBlock = (target: User) => {
    void run('block', async () => {
      try {
        await api.post(`/friends/${encodeURIComponent(target.id)}/block`);
        if (!mounted.current) return;
        // Blocking also ends the friendship on this page: the badge, the remark card and the
        // delete row vanish without a new load.
        setFriend(false);
        alertPlatform.alert('已拉黑', `${target.displayName} 已被拉黑。`);
      } catch (error) {
        alertIfMounted('操作失败', errorText(error, '拉黑失败，请稍后重试'));
      }
    });
  };

  // The message is a function because `confirm` supplies the name, from the same profile it later
  // hands to `handleBlock`.
  const confirmBlock = () =>
    confirm(
      '拉黑该用户',
      (name) => `拉黑后 ${name} 将无法向你发送消息或通话邀请。`,
      '拉黑',
      handleBlock,
    );

  // Removes the friendship once confirmed. The page stays open and turns into that of a
  // non-friend, so the add button appears.
  const handleDeleteFriend = (target: User) => {
    void run('delete', async () => {
      try {
        await api.delete(`/friends/${encodeURIComponent(target.id)}`);
        if (!mounted.current) return;
        setFriend(false);
        alertPlatform.alert('已删除好友', `${target.displayName} 已从通讯录移除。`);
      } catch (error) {
        alertIfMounted('删除失败', errorText(error, '请稍后重试'));
      }
    });
  };

  const confirmDeleteFriend = () =>
    confirm(
      '删除好友',
      (name) => `删除后，与 ${name} 的好友关系和当前私聊会话都会被移除。`,
      '删除',
      handleDeleteFriend,
    );

  // Sends the report with the chosen reason, with no further question.
  const submitReport = (reason: ReportReason) => {
    if (!profile || busy.has('report')) return;
    const target = profile;
    void run('report', async () => {
      try {
        await api.post('/reports', { targetType: 'user', targetId: target.id, reason });
        if (!mounted.current) return;
        // The panel closes on success only. After a failure it stays open, so a reason can be
        // picked again at once.
        setReportOpen(false);
        alertPlatform.alert('举报已提交', '运营团队会尽快处理，感谢你的反馈。');
      } catch (error) {
        alertIfMounted('举报失败', errorText(error, '请稍后重试'));
      }
    });
  };

  // No subtitle while loading or when no profile was found, as neither text would apply yet.
  const subtitle = profile ? (isFriend ? '好友信息与备注' : '联系人公开资料') : undefined;

  // Draws the spinner, the notice or the page, in that order of precedence. On the page, being a
  // friend and being one's own profile are tested separately: a friend gets the remark card and
  // the delete row, and anyone but oneself gets block and report. One's own profile, when it is
  // not in the friend list, shows no add button and no safety section.
  // `keyboardShouldPersistTaps="handled"` lets "保存" take a tap while the keyboard is open.
  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <AppPage>
        <Stack.Screen options={{ title: '联系人资料', headerShown: false }} />
        <AppDetailHeader title="联系人资料" subtitle={subtitle} sky="noon" onBack={goBack} />
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator size="large" color={palette.brandDark} />
            <Text style={styles.centerText}>正在加载联系人资料…</Text>
          </View>
        ) : !profile ? (
          <View style={styles.center}>
            <VeskIcon name="person-outline" diameter={56} iconSize={26} tone="mist" />
            <Text style={styles.missingTitle}>无法查看联系人</Text>
            <Text style={styles.centerText}>该用户可能已注销或资料暂不可用</Text>
            <VeskButton title="返回通讯录" variant="secondary" size="sm" onPress={goBack} />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
            <View style={styles.card}>
              <View style={styles.avatarHolder}>
                <Avatar
                  label={getInitials(profile.displayName)}
                  uri={profile.avatarUrl}
                  size={76}
                  online={presence.isOnline}
                />
              </View>
              <Text numberOfLines={1} style={styles.shownName}>
                {savedRemark || profile.displayName}
              </Text>
              {savedRemark ? (
                <Text style={styles.line}>{`昵称：${profile.displayName}`}</Text>
              ) : null}
              <View style={styles.idLine}>
                <Ionicons name="id-card-outline" size={14} color={palette.textSecondary} />
                <Text style={styles.line}>{`ID：${profile.username}`}</Text>
              </View>
              <View style={styles.badges}>
                <View
                  testID="contact-presence-badge"
                  style={[styles.badge, presence.isOnline ? styles.badgeOnline : null]}
                >
                  <View style={[styles.dot, presence.isOnline ? styles.dotOnline : null]} />
                  <Text style={[styles.badgeText, presence.isOnline ? styles.onlineText : null]}>
                    {formatPresenceText(presence)}
                  </Text>
                </View>
                {isFriend ? (
                  <View style={[styles.badge, styles.friendBadge]}>
                    <Ionicons name="checkmark" size={12} color={palette.brandDark} />
                    <Text style={[styles.badgeText, styles.friendText]}>好友</Text>
                  </View>
                ) : null}
              </View>
              {profile.bio ? (
                <View style={styles.bio}>
                  <Text style={styles.bioText}>{profile.bio}</Text>
                </View>
              ) : null}
            </View>

            {isFriend ? (
              <View style={styles.card}>
                <View style={styles.remarkHead}>
                  <View style={[styles.badge, styles.friendBadge]}>
                    <Text style={[styles.badgeText, styles.friendText]}>好友备注</Text>
                  </View>
                  <Text style={styles.counter}>{`${remarkInput.length}/${REMARK_MAX_LENGTH}`}</Text>
                </View>
                <View style={styles.remarkRow}>
                  <TextInput
                    accessibilityLabel="好友备注"
                    value={remarkInput}
                    onChangeText={setRemarkInput}
                    maxLength={REMARK_MAX_LENGTH}
                    autoCorrect={false}
                    placeholder={`例如：${profile.displayName}`}
                    placeholderTextColor={palette.muted}
                    style={styles.remarkInput}
                  />
                  <VeskButton
                    title="保存"
                    size="sm"
                    loading={busy.has('remark')}
                    disabled={busy.has('remark') || !canSaveRemark(remarkInput, savedRemark)}
                    onPress={handleSaveRemark}
                  />
                </View>
              </View>
            ) : null}

            <View style={styles.actions}>
              <VeskButton
                title={busy.has('chat') ? '正在打开…' : '发送消息'}
                size="lg"
                block
                loading={busy.has('chat')}
                icon={<Ionicons name="chatbubble-ellipses-outline" size={18} color="#FFFFFF" />}
                onPress={handleStartConversation}
              />
              {!isFriend && !isOwnProfile ? (
                <VeskButton
                  title={
                    requestSent ? '已发送申请' : busy.has('request') ? '发送中...' : '添加好友'
                  }
                  variant="secondary"
                  size="lg"
                  block
                  loading={busy.has('request')}
                  disabled={requestSent || busy.has('request')}
                  icon={<Ionicons name="person-add-outline" size={18} color={palette.brandDark} />}
                  onPress={handleAddFriend}
                />
              ) : null}
            </View>

            {isFriend || !isOwnProfile ? (
              <>
                <Text style={styles.label}>安全与隐私</Text>
                <View style={styles.card}>
                  {isFriend ? (
                    <SafetyRow
                      icon="person-remove-outline"
                      tone="coral"
                      title={busy.has('delete') ? '删除中…' : '删除好友'}
                      description="移除好友关系和当前私聊会话"
                      disabled={busy.has('delete')}
                      onPress={confirmDeleteFriend}
                    />
                  ) : null}
                  {!isOwnProfile ? (
                    <>
                      <SafetyRow
                        icon="ban-outline"
                        tone="slate"
                        title={busy.has('block') ? '处理中…' : '拉黑此用户'}
                        description="阻止对方发送消息和通话邀请"
                        disabled={busy.has('block')}
                        onPress={confirmBlock}
                      />
                      <SafetyRow
                        icon="flag-outline"
                        tone="copper"
                        title="举报此用户"
                        description="向平台反馈违规或不当行为"
                        chevron={reportOpen ? 'chevron-up' : 'chevron-forward'}
                        onPress={() => setReportOpen((open) => !open)}
                      />
                      {reportOpen ? (
                        <View style={styles.reportPanel}>
                          <Text style={styles.rowText}>选择举报原因：</Text>
                          {REPORT_REASONS.map((reason) => (
                            <Pressable
                              key={reason.value}
                              accessibilityRole="button"
                              accessibilityLabel={reason.label}
                              accessibilityState={{ disabled: busy.has('report') }}
                              disabled={busy.has('report')}
                              onPress={() => submitReport(reason.value)}
                              style={[styles.reason, busy.has('report') ? styles.faded : null]}
                            >
                              <Text style={styles.reasonText}>{reason.label}</Text>
                            </Pressable>
                          ))}
                        </View>
                      ) : null}
                    </>
                  ) : null}
                </View>
              </>
            ) : null}
          </ScrollView>
        )}
      </AppPage>
    </SafeAreaView>
  );
}

export default ContactDetailScreen;

/**
 * One line of the safety section: icon, title, description and chevron, pressable as a whole. It
 * holds no state; the busy wording and the open panel are decided by the screen and passed in.
 */
function SafetyRow(props: {
  icon: ComponentProps<typeof Ionicons>['name'];
  tone: VeskIconTone;
  title: string;
  description: string;
  /**
   * Left out, the row counts as enabled; the comparison with `true` below turns undefined into a
   * plain false for screen readers.
   */
  disabled?: boolean;
  /**
   * Passed by the report row, whose chevron points up while its panel is open. Other rows fall
   * back to the forward one.
   */
  chevron?: 'chevron-up' | 'chevron-forward';
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      accessibilityState={{ disabled: props.disabled === true }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.safetyRow, props.disabled ? styles.faded : null]}
    >
      <VeskIcon name={props.icon} tone={props.tone} diameter={36} iconSize={17} />
      <View style={styles.safetyTexts}>
        <Text style={styles.safetyTitle}>{props.title}</Text>
        <Text style={styles.rowText}>{props.description}</Text>
      </View>
      <Ionicons name={props.chevron ?? 'chevron-forward'} size={18} color={palette.muted} />
    </Pressable>
  );
}

/**
 * Variants are laid over a base in style arrays, where the later entry wins and null is skipped.
 * `[badge, friendBadge]` thus keeps the badge's shape and replaces just its background. In `page`,
 * the `paddingBottom` of 32 overrides the general padding of 16 on that side.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  centerText: { fontSize: 13, color: palette.textSecondary, textAlign: 'center' },
  missingTitle: { fontSize: 17, fontWeight: '700', color: palette.text },
  page: { padding: 16, gap: 14, paddingBottom: 32 },
  card: {
    borderRadius: radius.md,
    backgroundColor: palette.surface,
    padding: 16,
    alignItems: 'stretch',
    gap: 8,
  },
  avatarHolder: { alignSelf: 'center' },
  shownName: {
    marginTop: 6,
    fontSize: 20,
    fontWeight: '800',
    color: palette.text,
    textAlign: 'center',
  },
  line: { fontSize: 12, color: palette.textSecondary, textAlign: 'center' },
  // Rows read from the left, under their titles; only the profile card is centred.
  rowText: { fontSize: 12, color: palette.textSecondary },
  idLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  badges: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: radius.full,
    backgroundColor: palette.surfaceMuted,
  },
  badgeOnline: { backgroundColor: '#E3F2EC' },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: palette.muted },
  dotOnline: { backgroundColor: palette.success },
  badgeText: { fontSize: 11, fontWeight: '600', color: palette.muted },
  onlineText: { color: palette.success },
  friendBadge: { backgroundColor: palette.brandSoft },
  friendText: { color: palette.brandDark },
  bio: { borderRadius: radius.md, backgroundColor: palette.background, padding: 10 },
  bioText: { fontSize: 13, color: palette.text, lineHeight: 19 },
  remarkHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  counter: { fontSize: 12, color: palette.muted },
  remarkRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  remarkInput: {
    flex: 1,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: radius.md,
    backgroundColor: palette.surfaceMuted,
    fontSize: 14,
    color: palette.text,
  },
  actions: { gap: 10 },
  label: { marginTop: 4, marginLeft: 4, fontSize: 12, fontWeight: '700', color: palette.muted },
  safetyRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  safetyTexts: { flex: 1 },
  safetyTitle: { fontSize: 15, fontWeight: '600', color: palette.text },
  reportPanel: { gap: 6, paddingTop: 4 },
  reason: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: radius.md,
    backgroundColor: palette.background,
  },
  reasonText: { fontSize: 14, color: palette.text },
  faded: { opacity: 0.5 },
});
