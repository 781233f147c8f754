/*
 * Shows one group by its route id and hands each job to a hook or a child. The record hook
 * supplies the group, and its refresh and submit functions go on to the hooks for editing,
 * inviting and membership, so these work on one shared record. The viewer's role is looked up in
 * that record and decides two things: whether the manage card is drawn, and which controls a
 * member row gets. Until a record is held the screen stops at a spinner or a "cannot view"
 * message, and the rest of the render can rely on it being there.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, router } from 'expo-router';
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useBatchPresence } from '../../core/messaging';
import { getCurrentUser } from '../../core/session';
import {
  BACK_FALLBACK,
  contactRoute,
  goBack as goBackTo,
  groupMediaRoute,
  useRouteParams,
  type GroupRouteParams,
} from '../../navigation';
import {
  AppDetailHeader,
  AppScreen,
  Avatar,
  VeskButton,
  VeskIcon,
  colorFromId,
  getInitials,
  palette,
  accessibleDetails,
  accessibleState,
} from '../../ui';
import { GroupManageCard } from './GroupManageCard';
import { GroupMemberRow } from './GroupMemberRow';
import { groupDetailStyles as styles } from './groupDetailStyles';
import {
  groupControls,
  managementList,
  memberControls,
  roleText,
  viewerMembership,
} from './groupRoles';
import { useGroupEditing } from './useGroupEditing';
import { useGroupInvite } from './useGroupInvite';
import { useGroupMembership } from './useGroupMembership';
import { useGroupRecord } from './useGroupRecord';

/**
 * Serves both the header arrow and the button of the "cannot view" message, so the two leave the
 * screen in the same way. The conversations fallback is passed to the shared helper here once.
 */
const goBack = () => goBackTo(BACK_FALLBACK.conversations);

/** One group: its card, members and roles, and the tools the viewer's role allows. */
export function GroupDetailScreen() {
  // A missing parameter becomes an empty string, because the hooks below run on each render and
  // are given a plain string either way.
  const groupId = useRouteParams<keyof GroupRouteParams>('groupId').groupId ?? '';
  const { loading, held, update, refresh, submit } = useGroupRecord(groupId);
  // Without the memo, `?? []` would make a new array on each render while no group is held. The id
  // list below depends on this array, so it would change identity each time as well.
  const members = useMemo(() => held?.members ?? [], [held]);
  // Feeds both the presence hook and the invite hook. It is rebuilt only when the member array
  // changes, so a render caused by typing a draft passes on the same list.
  const memberIds = useMemo(() => members.map((m) => m.userId), [members]);
  const presence = useBatchPresence(memberIds);
  const viewer = getCurrentUser();
  // Null when nobody is signed in, when the group is not loaded yet, or when the viewer is not
  // among the members. The role helpers take that null, so no separate check is needed before
  // asking for controls.
  const viewerRole = viewerMembership(held, viewer?.id)?.role ?? null;
  const controls = groupControls(viewerRole);
  // These three hooks must stay above the early return further down, since React needs the same
  // hooks in the same order on each render. That is why they receive `held` while it may still be
  // null.
  const editing = useGroupEditing(held, update, submit);
  const invite = useGroupInvite(held, memberIds, refresh, submit);
  const membership = useGroupMembership(groupId, held, refresh, submit);

  // Built before the early return because both outcomes show it: the way back must also work while
  // the group loads or cannot be shown.
  const header = (
    <>
      <Stack.Screen options={{ title: '群组资料', headerShown: false }} />
      <AppDetailHeader title="群组资料" onBack={goBack} />
    </>
  );

  // Two cases share this exit: still loading gives the spinner, finished without a group gives the
  // message with a back button. Below it TypeScript knows `held` is not null.
  if (loading || !held) {
    return (
      <AppScreen>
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
      </AppScreen>
    );
  }

  const managers = managementList(members);
  // Counts strictly `true`, so a member with no presence entry yet is taken as offline. With five
  // members, two marked online and one without an entry, the card reads "5 位成员 · 2 人在线".
  const onlineCount = members.filter((m) => presence[m.userId]?.isOnline === true).length;
  // An absent announcement and an empty one both end as an empty string, and the card below is
  // then left out.
  const announcement = held.announcement ?? '';
  // The media row needs a conversation to open. Without one it stays visible but dimmed and
  // disabled, so the `?? ''` in its press handler only satisfies the type.
  const hasConversation = typeof held.conversationId === 'string' && held.conversationId !== '';

  return (
    <AppScreen>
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
          {...accessibleDetails({ hint: '查看本群发送过的全部图片' })}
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
            <GroupMemberRow
              key={member.userId}
              member={member}
              isViewer={member.userId === viewer?.id}
              controls={memberControls(viewerRole, {
                role: member.role,
                isViewer: member.userId === viewer?.id,
              })}
              busy={membership.isBusy(member)}
              onOpen={() => router.push(contactRoute(member.userId))}
              onToggleRole={() => void membership.toggleAdminRole(member)}
              onRemove={() => membership.confirmRemove(member)}
            />
          ))}
        </View>

        {controls.manage ? (
          <GroupManageCard
            held={held}
            screenshotProtection={controls.screenshotProtection}
            editing={editing}
            invite={invite}
          />
        ) : null}

        <Text style={styles.label}>其他操作</Text>
        <VeskButton
          title={membership.leaving ? '退出中...' : '退出群组'}
          variant="danger"
          size="lg"
          block
          disabled={membership.leaving}
          onPress={membership.handleLeaveGroup}
        />
      </ScrollView>
    </AppScreen>
  );
}

export default GroupDetailScreen;
