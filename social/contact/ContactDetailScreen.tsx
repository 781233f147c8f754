/*
 * Draws the detail page for the user named by the route and hands taps to the contact hooks.
 * useContactProfile loads the profile, the friend flag and the remark, and its whole result goes
 * into useContactActions, which reads that state and writes back through its setters. A finished
 * block, deletion or remark save therefore reaches the page as a new render, with no callback from
 * here. The component keeps no state of its own: it picks between spinner, missing notice and
 * profile, and passes the same actions object on to ContactSafetyCard.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack } from 'expo-router';
import { ActivityIndicator, ScrollView, Text, TextInput, View } from 'react-native';

import { usePresence } from '../../core/messaging';
import { useAuth } from '../../core/session';
import {
  BACK_FALLBACK,
  goBack as goBackTo,
  useRouteParams,
  type ContactRouteParams,
} from '../../navigation';
import {
  AppDetailHeader,
  AppScreen,
  Avatar,
  VeskButton,
  VeskIcon,
  getInitials,
  palette,
} from '../../ui';
import { ContactSafetyCard } from './ContactSafetyCard';
import { REMARK_MAX_LENGTH, canSaveRemark, formatPresenceText } from './contactDetail';
import { contactDetailStyles as styles } from './contactDetailStyles';
import { useContactActions } from './useContactActions';
import { useContactProfile } from './useContactProfile';

/**
 * Built once outside the component, so the header and the button of the missing-profile notice
 * share one handler with the same contacts fallback.
 */
const goBack = () => goBackTo(BACK_FALLBACK.contacts);

/** One user's public profile; for a friend also the remark and the delete action. */
export function ContactDetailScreen() {
  // The fallback turns an absent route parameter into a string, because the hooks below take a
  // plain string and must run on every render.
  const userId = useRouteParams<keyof ContactRouteParams>('userId').userId ?? '';
  const { user: me } = useAuth();
  // Presence has its own hook, apart from the profile load; the avatar's mark and the badge both
  // draw from this one value, so they agree within a render.
  const presence = usePresence(userId);
  const contact = useContactProfile(userId);
  // Must follow useContactProfile, whose state it works on: when a block or deletion calls
  // setFriend(false), isFriend below changes and the friend badge and remark card go away.
  const actions = useContactActions(contact);
  // remarkInput is the draft and savedRemark the stored text. The counter shows the draft's raw
  // length while the save button compares it trimmed, so " 老王  " over a saved "老王" counts 5 of 40
  // and still leaves saving off.
  const { loading, profile, isFriend, savedRemark, remarkInput } = contact;
  // The null test comes first because optional chaining on both sides would make a missing profile
  // and a missing viewer equal, as undefined on each side.
  const isOwnProfile = profile !== null && profile.id === me?.id;

  // Stays undefined while loading and when no profile could be read, so the header claims nothing
  // about the user until one is there.
  const subtitle = profile ? (isFriend ? '好友信息与备注' : '联系人公开资料') : undefined;

  // The loading test has to come before the missing-profile test: profile is null in both cases,
  // and the other order would show the missing notice during each load. In the profile branch an
  // empty savedRemark falls through to the display name, and the nickname line appears just when a
  // remark has taken its place. Taps are marked "handled" so that the save button reacts while the
  // keyboard is still open, instead of the first tap merely closing it.
  return (
    <AppScreen>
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
            {savedRemark ? <Text style={styles.line}>{`昵称：${profile.displayName}`}</Text> : null}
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
                  onChangeText={contact.setRemarkInput}
                  maxLength={REMARK_MAX_LENGTH}
                  autoCorrect={false}
                  placeholder={`例如：${profile.displayName}`}
                  placeholderTextColor={palette.muted}
                  style={styles.remarkInput}
                />
                <VeskButton
                  title="保存"
                  size="sm"
                  loading={actions.isBusy('remark')}
                  disabled={actions.isBusy('remark') || !canSaveRemark(remarkInput, savedRemark)}
                  onPress={actions.saveRemark}
                />
              </View>
            </View>
          ) : null}

          <View style={styles.actions}>
            <VeskButton
              title={actions.isBusy('chat') ? '正在打开…' : '发送消息'}
              size="lg"
              block
              loading={actions.isBusy('chat')}
              icon={<Ionicons name="chatbubble-ellipses-outline" size={18} color="#FFFFFF" />}
              onPress={actions.startConversation}
            />
            {!isFriend && !isOwnProfile ? (
              <VeskButton
                title={
                  actions.requestSent
                    ? '已发送申请'
                    : actions.isBusy('request')
                      ? '发送中...'
                      : '添加好友'
                }
                variant="secondary"
                size="lg"
                block
                loading={actions.isBusy('request')}
                disabled={actions.requestSent || actions.isBusy('request')}
                icon={<Ionicons name="person-add-outline" size={18} color={palette.brandDark} />}
                onPress={actions.addFriend}
              />
            ) : null}
          </View>

          <ContactSafetyCard isFriend={isFriend} isOwnProfile={isOwnProfile} actions={actions} />
        </ScrollView>
      )}
    </AppScreen>
  );
}

export default ContactDetailScreen;
