/*
 * Loads a group by the route's id, keeps one copy of it in component state and derives the page
 * from that copy: member list, presence count, the viewer's role and the controls that role
 * unlocks. Changes go to the server first. A rename then patches the held copy locally, a settings
 * change merges the fields the answer carries, and invites, removals and role changes reload the
 * group. Because requests can outlive the screen or the route's id, results are checked against a
 * mounted flag, and loads also against the current id, before they touch state. The small row
 * components at the end hold no state and report presses through callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api } from '../core/api';
import { useBatchPresence } from '../core/messaging';
import { getCurrentUser } from '../core/session';
import { alertPlatform } from '../platform/alert';
import {
  BACK_FALLBACK,
  contactRoute,
  goBack as goBackTo,
  groupMediaRoute,
  useRouteParams,
  type GroupRouteParams,
} from '../shell/routes';
import {
  AppDetailHeader,
  AppPage,
  AppSearchField,
  Avatar,
  VeskButton,
  VeskIcon,
  colorFromId,
  getInitials,
  palette,
  radius,
  useBusyMarks,
} from '../ui';
import {
  groupControls,
  managementList,
  memberControls,
  roleText,
  viewerMembership,
} from './groupRoles';
import { readGroup, readGroupChange } from './records';
import type { Group, GroupMember } from './types';
import { useUserSearch } from './useUserSearch';
import { errorText } from '../ui/errorText';
import { accessibleState } from '../ui/accessibility';

/**
 * How old, in milliseconds, a cached group may be for the first load: 15000 is 15 seconds. The
 * reload after a member change uses the plain get call and passes no such limit.
 */
export const GROUP_CACHE_TTL_MS = 15000;
/**
 * Applied as the input's maxLength. saveGroupName trims afterwards, which can only shorten the
 * text, so the saved name stays within the limit.
 */
export const GROUP_NAME_MAX_LENGTH = 80;
export const ANNOUNCEMENT_MAX_LENGTH = 1000;

/**
 * Each caller sends one field, so a patch leaves the other settings unmentioned. The
 * 'announcement' key also tells updateGroupSettings that an editor has to be closed afterwards.
 */
type SettingsChange =
  { muteAll: boolean } | { screenshotProtected: boolean } | { announcement: string };

/**
 * Encoding keeps an id inside a single path segment: 'a/b' becomes '/groups/a%2Fb' rather than two
 * segments. The member, role and leave paths are built by appending to this result.
 */
export function groupPath(groupId: string): string {
  return `/groups/${encodeURIComponent(groupId)}`;
}

const goBack = () => goBackTo(BACK_FALLBACK.conversations);

/** One group: its card, members and roles, and the tools the viewer's role allows. */
export function GroupDetailScreen() {
  const groupId = useRouteParams<keyof GroupRouteParams>('groupId').groupId ?? '';

  // May still hold the previous group just after the route changes, so rendering and the save
  // handlers read `held`, derived further down, instead of this value.
  const [group, setGroup] = useState<Group | null>(null);
  // Id of the group whose first load has ended, whether it succeeded or failed. Comparing it with
  // the route's id replaces a separate loading flag that would need resetting on each change of
  // group.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [leaving, setLeaving] = useState(false);
  const [renameOpen, setRenameOpen] = useState(false);
  const [nameDraft, setNameDraft] = useState('');
  const [renaming, setRenaming] = useState(false);
  const [announcementOpen, setAnnouncementOpen] = useState(false);
  const [announcementDraft, setAnnouncementDraft] = useState('');
  // Shared by both switches and the announcement button, so one settings request at a time is in
  // flight and all three controls are disabled until it ends.
  const [settingsRunning, setSettingsRunning] = useState(false);
  const [inviteOpen, setInviteOpen] = useState(false);
  const [inviteQuery, setInviteQuery] = useState('');
  // Kept apart from the search results, so a user picked under one query stays picked after the
  // query changes. The invite button's count can therefore include people who are not in the
  // visible list. Closing the panel keeps the selection; a successful invite clears it.
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  const [inviting, setInviting] = useState(false);
  // Each member's own request keeps that member's buttons off until it ends.
  const busyMembers = useBusyMarks();
  // Read after an await, where a plain variable from the render could not tell that the screen has
  // closed since.
  const mounted = useRef(true);
  // Mirrors the route's id for code that outlives a render. refreshGroup has no dependencies, so a
  // groupId captured directly would stay the one from the first render.
  const currentGroupId = useRef(groupId);

  useEffect(() => {
    currentGroupId.current = groupId;
  }, [groupId]);

  useEffect(() => {
    // Set again on setup, not just by the initial value: React's Strict Mode runs setup, cleanup
    // and setup in development, and without this line the flag would stay false and results would
    // be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // A result for a group id the route has left, or for a closed screen, is dropped.
    let live = true;
    api.getCached<unknown>(groupPath(groupId), { ttlMs: GROUP_CACHE_TTL_MS }).then(
      (answer) => {
        if (!live) return;
        // readGroup can yield null for an answer it does not accept. The load still counts as
        // ended, so the page then shows the "cannot view" state, without the alert used for a
        // failed request.
        setGroup(readGroup(answer));
        setLoadedFor(groupId);
      },
      () => {
        if (!live) return;
        // Clearing the group matters as much as ending the load: once loadedFor matches the new
        // id, a leftover group from the previous route would be shown as if it were this one.
        setGroup(null);
        setLoadedFor(groupId);
        alertPlatform.alert('错误', '无法加载群组信息');
      },
    );
    // Runs before the effect starts for the next id as well as on unmount, so each request has its
    // own `live` flag and a slow earlier answer cannot overwrite a later one.
    return () => {
      live = false;
    };
  }, [groupId]);

  // Derived during render, so it is already true in the first render with a new id, before the
  // load effect runs. With loadedFor 'g1' and a route now at 'g2', loading is true and held is
  // null even though `group` still contains g1.
  const loading = loadedFor !== groupId;
  const held = loading ? null : group;
  // Memoised so the fallback empty array keeps its identity while nothing is held. A fresh array
  // per render would also defeat the memo on memberIds, which feeds both the presence and the
  // search hook.
  const members = useMemo(() => held?.members ?? [], [held]);
  const memberIds = useMemo(() => members.map((m) => m.userId), [members]);
  const presence = useBatchPresence(memberIds);
  const viewer = getCurrentUser();
  // The role comes from the viewer's own entry in the held group, so it follows each reload. It is
  // null while loading or when the viewer has no membership, and the control helpers accept that.
  const viewerRole = viewerMembership(held, viewer?.id)?.role ?? null;
  const controls = groupControls(viewerRole);
  // Searching is enabled just while the invite panel is open, and people already in the group are
  // excluded. After an invite reloads the group, the new members join the excluded ids.
  const search = useUserSearch(inviteQuery, { enabled: inviteOpen, excludeIds: memberIds });

  // Brings the member list up to date after an invite, removal or role change. It never rejects,
  // so callers can await it inside their own try block without a failed reload being reported as a
  // failed change.
  const refreshGroup = useCallback(async () => {
    // The id is fixed before the request starts, so it can be compared with the ref once the
    // answer arrives.
    const forId = currentGroupId.current;
    try {
      const record = readGroup(await api.get<unknown>(groupPath(forId)));
      // Three things must hold: the screen is open, the route still names the same group, and the
      // answer was readable. If the reload began for 'g1' and the route has moved to 'g2', the
      // record is discarded instead of replacing g2. A null record is ignored too, so the current
      // page survives.
      if (mounted.current && currentGroupId.current === forId && record) setGroup(record);
    } catch {
      // A reload after a change fails silently: the screen keeps what it holds.
    }
  }, []);

  // Sends the trimmed draft and, once the server accepts it, writes the same text into the held
  // group without a reload. '  Team  ' is sent as 'Team'; a draft of spaces alone returns before
  // any request. On failure the editor stays open with the draft intact.
  const saveGroupName = async () => {
    const name = nameDraft.trim();
    if (!held || !name || renaming) return;
    setRenaming(true);
    try {
      await api.patch(groupPath(held.id), { name });
      if (!mounted.current) return;
      // The updater form works on the newest state, so a change merged while the request was
      // running is not overwritten by the older group this handler closed over.
      setGroup((g) => (g ? { ...g, name } : g));
      setRenameOpen(false);
    } catch (error) {
      if (mounted.current) alertPlatform.alert('修改失败', errorText(error, '请稍后重试'));
    } finally {
      if (mounted.current) setRenaming(false);
    }
  };

  // Common path for the mute switch, the screenshot switch and the announcement. Calls made while
  // another settings request runs are ignored, not queued.
  const updateGroupSettings = async (change: SettingsChange) => {
    if (!held || settingsRunning) return;
    setSettingsRunning(true);
    try {
      const served = readGroupChange(await api.patch<unknown>(groupPath(held.id), change));
      if (!mounted.current) return;
      // A switch shows the held value, so it moves only when the answer carries the new one.
      setGroup((g) => (g ? { ...g, ...served } : g));
      // Reached on success alone, so a failed save leaves the announcement editor open with its
      // text. Switch changes have no editor to close.
      if ('announcement' in change) setAnnouncementOpen(false);
    } catch (error) {
      if (mounted.current) alertPlatform.alert('保存失败', errorText(error, '请稍后重试'));
    } finally {
      if (mounted.current) setSettingsRunning(false);
    }
  };

  // Adds the selected users with one request, then reloads before clearing the query and
  // selection, so the panel closes over an updated member list. If the post fails, the selection
  // stays for another try. If just the reload fails, the invite still counts as done and the panel
  // closes.
  const inviteSelectedMembers = async () => {
    if (!held || selectedIds.length === 0 || inviting) return;
    setInviting(true);
    try {
      await api.post(`${groupPath(held.id)}/members`, { userIds: selectedIds });
      await refreshGroup();
      if (!mounted.current) return;
      setInviteQuery('');
      setSelectedIds([]);
      setInviteOpen(false);
    } catch (error) {
      if (mounted.current) alertPlatform.alert('邀请失败', errorText(error, '请稍后重试'));
    } finally {
      if (mounted.current) setInviting(false);
    }
  };

  // Runs work for one member while that member is marked busy. A second action on the same member
  // is dropped because mark reports false, while other members' buttons keep working. The mark is
  // released in finally, so a failed request does not leave the buttons disabled. Both callers
  // catch errors inside their work, since the press handlers discard the returned promise.
  const withBusyMember = async (member: GroupMember, work: () => Promise<void>) => {
    if (!busyMembers.mark(member.userId)) return;
    try {
      await work();
    } finally {
      if (mounted.current) busyMembers.unmark(member.userId);
    }
  };

  // Prefers the id from the loaded record and falls back to the route's id, because this function
  // is created even in renders where no group is held.
  const memberPath = (member: GroupMember) =>
    `${groupPath(held?.id ?? groupId)}/members/${encodeURIComponent(member.userId)}`;

  // Called from the confirmation dialog. The row disappears when the reload brings a list without
  // the member; nothing is removed locally in advance, so a refused request needs no rollback.
  const removeMember = (member: GroupMember) =>
    withBusyMember(member, async () => {
      try {
        await api.delete(memberPath(member));
        await refreshGroup();
      } catch (error) {
        if (mounted.current) alertPlatform.alert('移除失败', errorText(error, '请稍后重试'));
      }
    });

  const toggleAdminRole = (member: GroupMember) =>
    withBusyMember(member, async () => {
      // Turns the current role into its opposite: 'admin' is sent as 'member', and any other role
      // is sent as 'admin'. An owner would thus map to 'admin' as well, so the button depends on
      // memberControls granting a role change for the row.
      const role = member.role === 'admin' ? 'member' : 'admin';
      try {
        await api.patch(`${memberPath(member)}/role`, { role });
        await refreshGroup();
      } catch (error) {
        if (mounted.current) alertPlatform.alert('操作失败', errorText(error, '请稍后重试'));
      }
    });

  // Nothing is marked busy while the dialog is open. The mark is set when removal is confirmed, so
  // cancelling has nothing to undo.
  const confirmRemove = (member: GroupMember) => {
    alertPlatform.alert('移除成员', `确定要将 ${member.displayName} 移出群组吗？`, [
      { text: '取消', style: 'cancel' },
      { text: '移除', style: 'destructive', onPress: () => void removeMember(member) },
    ]);
  };

  const handleLeaveGroup = () => {
    // Captured when the dialog opens, so confirming leaves the group the question was asked about.
    const leaveId = groupId;
    alertPlatform.alert('退出群组', '确定要退出这个群组吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '退出',
        style: 'destructive',
        onPress: () => {
          // Set on confirmation rather than when the dialog opens; otherwise cancelling would
          // leave the button disabled.
          setLeaving(true);
          api.post(`${groupPath(leaveId)}/leave`).then(
            () => {
              if (!mounted.current) return;
              // Reset before navigating, so the button does not stay in its running state if this
              // screen remains mounted. Using replace puts the tabs in this screen's place in the
              // history, so going back does not return to the group just left.
              setLeaving(false);
              router.replace('/(tabs)');
            },
            (error: unknown) => {
              if (!mounted.current) return;
              setLeaving(false);
              alertPlatform.alert('操作失败', errorText(error, '无法退出群组'));
            },
          );
        },
      },
    ]);
  };

  // Adds or removes one id and returns a new array either way, which React needs to notice the
  // change. From ['a', 'b'], toggling 'a' gives ['b'], and toggling 'c' then gives ['b', 'c'].
  const toggleSelected = (id: string) =>
    setSelectedIds((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));

  // Used by both returns below, so the title and the way back are there during loading and after a
  // failed load. The stack's own header is hidden to avoid showing two.
  const header = (
    <>
      <Stack.Screen options={{ title: '群组资料', headerShown: false }} />
      <AppDetailHeader title="群组资料" onBack={goBack} />
    </>
  );

  // Past this return `held` is known to be a group, which the rest of the render relies on.
  // Inside, loading picks the spinner; otherwise the load has ended with nothing to show.
  if (loading || !held) {
    return (
      <SafeAreaView edges={['top']} style={styles.safe}>
        <AppPage>
          {header}
          {loading ? (
            <View style={styles.center}>
              <ActivityIndicator size="large" color={palette.brandDark} />
              <Text style={styles.muted}>正在加载群组资料…</Text>
            </View>
          ) : (
            <View style={styles.center}>
              <VeskIcon name="people-outline" diameter={56} iconSize={26} tone="mist" />
              <Text style={styles.bigTitle}>无法查看群组</Text>
              <Text style={styles.muted}>群组可能已解散或你已不在群组中</Text>
              <VeskButton title="返回" variant="secondary" size="sm" onPress={goBack} />
            </View>
          )}
        </AppPage>
      </SafeAreaView>
    );
  }

  const managers = managementList(members);
  // Members without a presence entry count as not online. With 5 members, entries for 3 and 2 of
  // those online, the card shows 5 and 2.
  const onlineCount = members.filter((m) => presence[m.userId]?.isOnline === true).length;
  const announcement = held.announcement ?? '';
  // The media page is addressed by conversation, so its row is disabled and dimmed without a
  // non-empty id. The `?? ''` in its press handler therefore just satisfies the type.
  const hasConversation = typeof held.conversationId === 'string' && held.conversationId !== '';

  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <AppPage>
        {header}
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <View style={[styles.card, styles.centered]}>
            <Avatar
              label={getInitials(held.name)}
              uri={held.avatarUrl}
              color={colorFromId(held.id)}
              size={72}
            />
            <Text style={styles.groupName}>{held.name}</Text>
            <Text style={styles.muted}>{`${members.length} 位成员 · ${onlineCount} 人在线`}</Text>
          </View>

          <View
            accessible
            accessibilityLabel={`群管理 ${managers.length} 人，全部成员 ${members.length} 人`}
            style={[styles.card, styles.overview]}
          >
            <View style={styles.flex}>
              <Text style={styles.sectionTitle}>{`群管理 · ${managers.length} 人`}</Text>
              <Text numberOfLines={2} style={styles.body}>
                {managers.map((m) => `${m.displayName}（${roleText(m.role)}）`).join('、')}
              </Text>
              <Text style={styles.hint}>仅群主和管理员可添加成员；仅群主可设置管理员</Text>
            </View>
            <View style={styles.countBox}>
              <Text style={styles.count}>{members.length}</Text>
              <Text style={styles.hint}>全部成员</Text>
            </View>
          </View>

          {announcement ? (
            <View style={[styles.card, styles.announcement]}>
              <Text style={styles.sectionTitle}>群公告</Text>
              <Text style={styles.body}>{announcement}</Text>
            </View>
          ) : null}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="群聊媒体"
            accessibilityHint="查看本群发送过的全部图片"
            {...accessibleState({ disabled: !hasConversation })}
            disabled={!hasConversation}
            onPress={() =>
              router.push(
                groupMediaRoute({
                  conversationId: held.conversationId ?? '',
                  groupId: held.id,
                  groupName: held.name,
                }),
              )
            }
            style={[styles.card, styles.row, hasConversation ? null : styles.dimmed]}
          >
            <VeskIcon name="images-outline" diameter={36} iconSize={17} tone="copper" />
            <View style={styles.flex}>
              <Text style={styles.rowTitle}>群聊媒体</Text>
              <Text style={styles.hint}>图片宫格、全屏浏览与保存</Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={palette.muted} />
          </Pressable>

          <View style={styles.card}>
            <View style={styles.row}>
              <Text style={[styles.sectionTitle, styles.flex]}>群成员</Text>
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{members.length}</Text>
              </View>
            </View>
            {members.map((member) => (
              <MemberRow
                key={member.userId}
                member={member}
                isViewer={member.userId === viewer?.id}
                controls={memberControls(viewerRole, {
                  role: member.role,
                  isViewer: member.userId === viewer?.id,
                })}
                busy={busyMembers.marks.has(member.userId)}
                onOpen={() => router.push(contactRoute(member.userId))}
                onToggleRole={() => void toggleAdminRole(member)}
                onRemove={() => confirmRemove(member)}
              />
            ))}
          </View>

          {controls.manage ? (
            <View style={styles.card}>
              <Text style={styles.sectionTitle}>管理群组</Text>
              <ManageRow
                title="修改群名称"
                description="更新所有成员看到的群聊名称"
                open={renameOpen}
                onPress={() => {
                  // Refilled from the held name on each press, the closing one included, so an
                  // abandoned edit does not reappear when the editor opens again.
                  setNameDraft(held.name);
                  setRenameOpen((open) => !open);
                  // The rename and invite editors close each other; the announcement editor opens
                  // and closes independently of them.
                  setInviteOpen(false);
                }}
              />
              {renameOpen ? (
                <View style={styles.editor}>
                  <TextInput
                    accessibilityLabel="新的群名称"
                    value={nameDraft}
                    onChangeText={setNameDraft}
                    maxLength={GROUP_NAME_MAX_LENGTH}
                    placeholder="输入新的群名称"
                    placeholderTextColor={palette.muted}
                    style={[styles.input, styles.flex]}
                  />
                  <VeskButton
                    title={renaming ? '保存中' : '保存'}
                    size="sm"
                    disabled={renaming || nameDraft.trim() === ''}
                    onPress={() => void saveGroupName()}
                  />
                </View>
              ) : null}
              <ManageRow
                title="邀请成员"
                description="搜索并添加新的群成员"
                open={inviteOpen}
                onPress={() => {
                  // Just the visibility changes here. The query and the picked users survive
                  // closing, so reopening the panel continues where it was left.
                  setInviteOpen((open) => !open);
                  setRenameOpen(false);
                }}
              />
              {inviteOpen ? (
                <View style={styles.panel}>
                  <AppSearchField
                    value={inviteQuery}
                    onChangeText={setInviteQuery}
                    placeholder="搜索用户名或昵称"
                    autoCapitalize="none"
                  />
                  {search.results.map((user) => {
                    const selected = selectedIds.includes(user.id);
                    return (
                      <Pressable
                        key={user.id}
                        accessibilityRole="checkbox"
                        accessibilityLabel={`${user.displayName} @${user.username}`}
                        {...accessibleState({ checked: selected }, 'checkbox')}
                        onPress={() => toggleSelected(user.id)}
                        style={styles.row}
                      >
                        <View style={styles.flex}>
                          <Text style={styles.rowTitle}>{user.displayName}</Text>
                          <Text style={styles.hint}>@{user.username}</Text>
                        </View>
                        <Ionicons
                          name={selected ? 'checkmark-circle' : 'ellipse-outline'}
                          size={22}
                          color={selected ? palette.brandDark : palette.muted}
                        />
                      </Pressable>
                    );
                  })}
                  <VeskButton
                    title={inviting ? '邀请中…' : `邀请 ${selectedIds.length} 人`}
                    block
                    disabled={inviting || selectedIds.length === 0}
                    onPress={() => void inviteSelectedMembers()}
                  />
                </View>
              ) : null}
              <SwitchRow
                title="全员禁言"
                description="开启后仅群主和管理员可以发送消息"
                value={held.muteAll === true}
                disabled={settingsRunning}
                onChange={(muteAll) => void updateGroupSettings({ muteAll })}
              />
              {controls.screenshotProtection ? (
                <SwitchRow
                  title="禁止截屏"
                  description="开启后，所有成员在原生客户端打开本群时无法截图或录屏"
                  value={held.screenshotProtected === true}
                  disabled={settingsRunning}
                  onChange={(screenshotProtected) =>
                    void updateGroupSettings({ screenshotProtected })
                  }
                />
              ) : null}
              <ManageRow
                title="群公告"
                description={announcement || '设置所有群成员都能看到的公告'}
                open={announcementOpen}
                onPress={() => {
                  // Starts from the announcement currently held and drops unsaved text, as with
                  // the name. Unlike the name, the draft is sent untrimmed and may be empty, in
                  // which case the card above is hidden once the held value is empty.
                  setAnnouncementDraft(announcement);
                  setAnnouncementOpen((open) => !open);
                }}
              />
              {announcementOpen ? (
                <View style={styles.panel}>
                  <TextInput
                    accessibilityLabel="群公告内容"
                    value={announcementDraft}
                    onChangeText={setAnnouncementDraft}
                    maxLength={ANNOUNCEMENT_MAX_LENGTH}
                    multiline
                    placeholder="输入群公告"
                    placeholderTextColor={palette.muted}
                    style={[styles.input, styles.multiline]}
                  />
                  <VeskButton
                    title={settingsRunning ? '保存中' : '保存公告'}
                    size="sm"
                    disabled={settingsRunning}
                    onPress={() => void updateGroupSettings({ announcement: announcementDraft })}
                  />
                </View>
              ) : null}
            </View>
          ) : null}

          <Text style={styles.label}>其他操作</Text>
          <VeskButton
            title={leaving ? '退出中...' : '退出群组'}
            variant="danger"
            size="lg"
            block
            disabled={leaving}
            onPress={handleLeaveGroup}
          />
        </ScrollView>
      </AppPage>
    </SafeAreaView>
  );
}

export default GroupDetailScreen;

/**
 * Draws one member from props alone. The controls object decides which actions exist: openProfile
 * enables the main area, roleChange shows the promote or demote button, and remove shows the
 * removal button. A running request disables the two action buttons but leaves the profile area
 * usable.
 */
function MemberRow(props: {
  member: GroupMember;
  isViewer: boolean;
  controls: ReturnType<typeof memberControls>;
  busy: boolean;
  onOpen: () => void;
  onToggleRole: () => void;
  onRemove: () => void;
}) {
  // roleChange names the role the button would lead to, not the present one: 'admin' gives the
  // promote label and upward arrow, another truthy value the demote pair.
  const { member, controls } = props;
  const name = member.displayName;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          controls.openProfile ? `查看 ${name} 的资料` : `${name}，普通群成员资料不可打开`
        }
        {...accessibleState({ disabled: !controls.openProfile })}
        disabled={!controls.openProfile}
        onPress={props.onOpen}
        style={[styles.row, styles.flex]}
      >
        <Avatar
          label={getInitials(name)}
          uri={member.avatarUrl}
          color={colorFromId(member.userId)}
          size={40}
        />
        <View style={styles.flex}>
          <Text numberOfLines={1} style={styles.rowTitle}>
            {props.isViewer ? `${name} (我)` : name}
          </Text>
          <Text style={styles.hint}>{roleText(member.role)}</Text>
        </View>
      </Pressable>
      {member.role === 'owner' || member.role === 'admin' ? (
        <View style={styles.roleBadge}>
          <Text style={styles.roleBadgeText}>{roleText(member.role)}</Text>
        </View>
      ) : null}
      {controls.roleChange ? (
        <IconButton
          label={controls.roleChange === 'admin' ? `设为管理员 ${name}` : `取消 ${name} 的管理员`}
          disabled={props.busy}
          onPress={props.onToggleRole}
        >
          <Ionicons
            name={
              controls.roleChange === 'admin'
                ? 'arrow-up-circle-outline'
                : 'arrow-down-circle-outline'
            }
            size={22}
            color={palette.brandDark}
          />
        </IconButton>
      ) : null}
      {controls.remove ? (
        <IconButton label={`移除成员 ${name}`} disabled={props.busy} onPress={props.onRemove}>
          <Ionicons name="person-remove-outline" size={20} color={palette.danger} />
        </IconButton>
      ) : null}
    </View>
  );
}

/**
 * Icon-only button, so the label is what screen readers announce. The box is 32 by 32, and a
 * hitSlop of 6 on each side widens the touch area to 44 by 44 without changing the layout.
 */
function IconButton(props: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      {...accessibleState({ disabled: props.disabled })}
      disabled={props.disabled}
      hitSlop={6}
      onPress={props.onPress}
      style={[styles.iconButton, props.disabled ? styles.dimmed : null]}
    >
      {props.children}
    </Pressable>
  );
}

/**
 * Heading row for an expandable editor. `open` affects just the chevron and the announced expanded
 * state; the editor itself is rendered by the parent right after the row, from the same flag.
 */
function ManageRow(props: {
  title: string;
  description: string;
  open: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      {...accessibleState({ expanded: props.open })}
      onPress={props.onPress}
      style={styles.manageRow}
    >
      <View style={styles.flex}>
        <Text style={styles.rowTitle}>{props.title}</Text>
        <Text numberOfLines={2} style={styles.hint}>
          {props.description}
        </Text>
      </View>
      <Ionicons
        name={props.open ? 'chevron-up' : 'chevron-forward'}
        size={18}
        color={palette.muted}
      />
    </Pressable>
  );
}

/**
 * Holds no value of its own: onChange passes the requested value up, and the switch settles there
 * once the parent supplies it as `value`. A failed save therefore leaves the old position in
 * effect.
 */
function SwitchRow(props: {
  title: string;
  description: string;
  value: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.manageRow}>
      <View style={styles.flex}>
        <Text style={styles.rowTitle}>{props.title}</Text>
        <Text style={styles.hint}>{props.description}</Text>
      </View>
      <Switch
        accessibilityLabel={props.title}
        value={props.value}
        disabled={props.disabled}
        onValueChange={props.onChange}
        trackColor={{ true: palette.brand, false: palette.border }}
      />
    </View>
  );
}

/**
 * `flex` sets minWidth 0 so long names can shrink beside badges and buttons instead of pushing
 * them out of the row. `dimmed` is used together with a disabled press target. The count badge's
 * radius of 10 is half its height of 20, giving round ends at any width.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  bigTitle: { fontSize: 17, fontWeight: '700', color: palette.text },
  muted: { fontSize: 13, color: palette.textSecondary, textAlign: 'center' },
  page: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { borderRadius: radius.md, backgroundColor: palette.surface, padding: 14, gap: 8 },
  centered: { alignItems: 'center' },
  groupName: { fontSize: 19, fontWeight: '800', color: palette.text, textAlign: 'center' },
  overview: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1, minWidth: 0 },
  sectionTitle: { fontSize: 13, fontWeight: '700', color: palette.textSecondary },
  body: { fontSize: 14, color: palette.text, lineHeight: 20 },
  hint: { fontSize: 12, color: palette.textSecondary },
  countBox: { alignItems: 'center', minWidth: 56 },
  count: { fontSize: 22, fontWeight: '800', color: palette.brandDark },
  announcement: { backgroundColor: palette.accentSoft },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: palette.text },
  dimmed: { opacity: 0.45 },
  badge: {
    minWidth: 24,
    paddingHorizontal: 8,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brandSoft,
  },
  badgeText: { fontSize: 11, fontWeight: '700', color: palette.brandDark },
  roleBadge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: radius.full,
    backgroundColor: palette.accentSoft,
  },
  roleBadgeText: { fontSize: 11, fontWeight: '700', color: palette.accent },
  iconButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  manageRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  editor: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  panel: { gap: 8 },
  input: {
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: radius.md,
    backgroundColor: palette.surfaceMuted,
    fontSize: 14,
    color: palette.text,
  },
  multiline: { minHeight: 90, paddingVertical: 10, textAlignVertical: 'top' },
  label: { marginTop: 4, marginLeft: 4, fontSize: 12, fontWeight: '700', color: palette.muted },
});
