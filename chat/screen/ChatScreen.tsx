/*
 * Puts one conversation's page together from hooks and hands their results to the header,
 * timeline, composer and overlays. The route gives the id, the conversation list gives the row,
 * and the flags derived from that row decide which features apply. One chat object from
 * useChatMessages is shared by the composer, the attachments and the message sheet, so they all
 * work on the same timeline. The membership flag is shared in the same way between the attachments
 * and the screenshot shield.
 */
import { Stack, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useConversations, useIM, usePresence, type ChatMessage } from '../../core/messaging';
import { useAuth } from '../../core/session';
import { contactRoute, groupRoute, useRouteParams, type ChatRouteParams } from '../../navigation';
import { AppScreen, useAppToast, useFocusReturn } from '../../ui';
import { ChatComposer } from '../composer/ChatComposer';
import { ChatHeader } from './ChatHeader';
import { ChatTimeline, type ChatTimelineHandle } from '../timeline/ChatTimeline';
import {
  chatHeaderTitle,
  chatStatusText,
  isAssistantConversation,
  presenceSubject,
  typingText,
} from './chatHeaderRules';
import { replySnapshotOf } from '../composer/composerRules';
import { GroupAnnouncementMarquee } from './GroupAnnouncementMarquee';
import { MemberFilePicker } from '../composer/MemberFilePicker';
import { MessageActionSheet } from '../timeline/MessageActionSheet';
import type { MessageActionKind } from '../timeline/messageActions';
import { useChatAttachments } from '../media/useChatAttachments';
import { useChatComposer } from '../composer/useChatComposer';
import { useChatMessages } from '../timeline/useChatMessages';
import { useClosedWhenGroupEnds } from './useClosedWhenGroupEnds';
import { useGroupDetails } from './useGroupDetails';
import { useKeyboardInset } from '../composer/useKeyboardInset';
import { useMembership } from './useMembership';
import { useMessageSheet } from '../timeline/useMessageSheet';
import { usePresenceClock } from './usePresenceClock';
import { useScreenshotShield } from './useScreenshotShield';
import { useTypingIndicator } from '../composer/useTypingIndicator';
import { VoiceRecorderBar } from '../voice/VoiceRecorderBar';

/**
 * The row may be missing, for example when the list does not hold the id. The screen still
 * renders: group and direct are then both false, and reads of the row fall back through "?.".
 */
export function ChatScreen() {
  const params = useRouteParams<keyof ChatRouteParams>('conversationId', 'title');
  // The fallback keeps the id a string, so the hooks below run in the same order on each render
  // even when the parameter is absent.
  const conversationId = params.conversationId ?? '';
  const routeTitle = params.title;
  const router = useRouter();
  const client = useIM();
  const toast = useAppToast();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const currentUserId = user?.id ?? null;
  useFocusReturn();

  const conversations = useConversations();
  const conversation = conversations.find((c) => c.id === conversationId);
  useClosedWhenGroupEnds(conversationId, conversations);
  const isAi = isAssistantConversation(conversationId);
  const group = conversation?.kind === 'group';
  // The assistant is excluded even if its row has the direct kind, so group, direct and isAi pick
  // separate header behaviour.
  const direct = conversation?.kind === 'direct' && !isAi;
  const title = chatHeaderTitle(conversation, routeTitle);
  // Stays null for anything but a group, which tells useGroupDetails that there is no group to
  // load.
  const groupId = group ? (conversation?.groupId ?? null) : null;
  const subject = isAi ? '' : presenceSubject(conversation);

  const chat = useChatMessages(conversationId);
  const presence = usePresence(subject);
  // Either source is enough to count as online. The comparison with true turns a missing row or
  // field into false.
  const online = presence.isOnline || conversation?.online === true;
  const { typingUsers, sendTyping } = useTypingIndicator(conversationId);
  // The setter goes to the attachments and the value to the shield. When the member-file gate
  // learns that the right is gone, the shield follows without a load of its own.
  const [member, setMember] = useMembership();
  const { announcement, members } = useGroupDetails(groupId);
  // Supplies the "now" for the status text, so the last-seen age is worked out against this clock:
  // 301 seconds after lastSeen reads "5 分钟前在线".
  const clock = usePresenceClock(online, presence.lastSeen);
  const shield = useScreenshotShield({ conversationId, conversation, isAi, member });

  const typing = useMemo(() => typingText(typingUsers), [typingUsers]);
  const status = chatStatusText({
    isAi,
    typing,
    conversation,
    online,
    lastSeen: presence.lastSeen,
    now: clock,
  });

  const timeline = useRef<ChatTimelineHandle>(null);
  const container = useRef<View>(null);
  // The empty dependency list keeps this callback stable, and the ref is read at call time. It
  // does nothing before the timeline mounts and reaches the current one after a remount.
  const scrollToLatest = useCallback(() => timeline.current?.scrollToLatest(), []);
  const keyboard = useKeyboardInset(container, scrollToLatest);

  // A group opens its own page and other chats open the peer's. identityEnabled below has to agree
  // with these branches; it also disables a group without an id, even if its row has a peerId.
  const openIdentity = () => {
    if (group && groupId) router.push(groupRoute(groupId));
    else if (conversation?.peerId) router.push(contactRoute(conversation.peerId));
  };
  const identityEnabled = !isAi && (group ? !!groupId : !!conversation?.peerId);

  // Must come before the attachments, which take its reply target and clear it through its setter.
  const composer = useChatComposer({
    conversationId,
    currentUserId,
    isAi,
    group,
    members,
    chat,
    toast,
  });
  // True only when the signed-in user is listed as owner or admin. With an empty member list
  // some() returns false, so no moderation is offered until the members are known.
  const moderator =
    group &&
    members.some((m) => m.userId === currentUserId && (m.role === 'owner' || m.role === 'admin'));

  const attachments = useChatAttachments({
    conversationId,
    isAi,
    currentUserId,
    title,
    avatarUrl: conversation?.avatarUrl,
    timeline: chat,
    getMemberFiles: () => client.getMemberFiles(),
    setMembership: setMember,
    replyTarget: composer.replyTarget,
    clearReplyTarget: () => composer.setReplyTarget(null),
    showToast: toast,
    openRoute: (href) => router.push(href),
  });

  // The handler table below serves both the sheet's buttons and the timeline's onAction, which
  // looks a handler up by kind. Its Record type makes a new MessageActionKind a type error until
  // it has an entry here.
  const sheet = useMessageSheet(chat, toast);
  // The sheet's entries, run from the sheet or straight from a row's accessibility actions.
  const act: Record<MessageActionKind, (message: ChatMessage) => void> = {
    reply: sheet.closeThen((message) => composer.setReplyTarget(replySnapshotOf(message, title))),
    copy: sheet.closeThen((message) => void sheet.actions.copy(message)),
    favorite: sheet.closeThen((message) => void sheet.actions.favorite(message)),
    revoke: sheet.closeThen(sheet.actions.revoke),
    remove: sheet.closeThen(sheet.actions.remove),
  };

  // The safe-area edges leave out the bottom because the body pads it itself: with the keyboard
  // inset while the keyboard is shown, otherwise with the device's bottom inset. Applying both
  // would leave a gap above the keyboard. The timeline is keyed by conversation id, so a change of
  // chat mounts a new one and no scroll position carries over.
  return (
    <AppScreen
      edges={['top', 'left', 'right']}
      outside={
        <>
          <MemberFilePicker {...attachments.memberPicker} />
          <MessageActionSheet
            target={sheet.target}
            currentUserId={currentUserId}
            canModerateGroupMessages={moderator}
            onClose={sheet.close}
            onReply={act.reply}
            onCopy={act.copy}
            onFavorite={act.favorite}
            onRevoke={act.revoke}
            onRemove={act.remove}
          />
        </>
      }
    >
      <Stack.Screen options={{ headerShown: false }} />
      <ChatHeader
        title={title}
        isAi={isAi}
        group={group}
        direct={direct}
        online={online}
        avatarUrl={conversation?.avatarUrl}
        avatarColor={conversation?.avatarColor}
        typing={typing}
        status={status}
        identityEnabled={identityEnabled}
        onOpenIdentity={openIdentity}
        shield={shield}
      />

      <View
        ref={container}
        style={[styles.body, { paddingBottom: keyboard.shown ? keyboard.inset : insets.bottom }]}
      >
        {group && groupId && announcement ? (
          <GroupAnnouncementMarquee
            text={announcement}
            onPress={() => router.push(groupRoute(groupId))}
          />
        ) : null}
        <ChatTimeline
          key={conversationId}
          ref={timeline}
          conversationId={conversationId}
          messages={chat.messages}
          historyLoaded={chat.historyLoaded}
          loadingMore={chat.loadingMore}
          loadMore={chat.loadMore}
          isAi={isAi}
          isGroup={group}
          currentUserId={currentUserId}
          directPeerName={group ? null : title}
          groupMembers={members}
          onLongPress={sheet.onLongPress}
          onAction={(kind, message) => act[kind](message)}
          onFailedPress={sheet.onFailedPress}
        />
        <ChatComposer
          isAi={isAi}
          isGroup={group}
          text={composer.draft}
          onChangeText={(text) => {
            composer.setDraft(text);
            // Runs on each change the composer reports, including one that empties the text, since
            // the new value is not examined here.
            sendTyping(true);
          }}
          onSend={composer.sendMessage}
          error={chat.error}
          replying={chat.isSending}
          uploading={attachments.uploading}
          replyTarget={composer.replyTarget}
          onCancelReply={() => composer.setReplyTarget(null)}
          mentionCandidates={composer.mentionCandidates}
          onMention={composer.mention}
          emojiOpen={composer.emojiOpen}
          attachmentOpen={composer.attachmentOpen}
          onToggleEmoji={composer.toggleEmoji}
          onToggleAttachment={composer.toggleAttachment}
          onAssistantAttachment={() => toast('汀语智能目前仅支持文字对话', 'info')}
          onAttachmentAction={(label) => {
            // The member library opens over the panel, which stays for the next choice.
            if (label !== '会员文件') composer.closeAttachment();
            // Receives the same label that is compared above, so that string must match the
            // panel's wording, or the panel would close under the member library. The promise is
            // not awaited.
            void attachments.handleAttachment(label);
          }}
          onFocus={() => {
            // Closes the emoji and attachment panels as typing begins, then brings the newest
            // message back into view.
            composer.closePanels();
            scrollToLatest();
          }}
          recording={attachments.recording}
          startingRecording={attachments.startingRecording}
          onMicrophone={() => void attachments.beginVoiceRecording(composer.closePanels)}
          recorderBar={
            attachments.recording ? (
              <VoiceRecorderBar
                permissionGranted
                onCancel={attachments.stopRecording}
                onSend={attachments.sendRecording}
              />
            ) : null
          }
        />
      </View>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
