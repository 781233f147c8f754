/*
 * Shows one conversation, chosen by the route's conversationId: a header with identity and
 * presence, the message timeline and the composer. The hooks at the top fetch what depends on
 * focus (group details, membership) and track the keyboard, while the screen itself holds the
 * draft, the reply target, the open panels and the long-press sheet. A send clears the composer at
 * once and puts text and reply target back if it fails. Screenshot protection runs beside this:
 * settings events and saves feed one flag, and an effect applies that flag to the device for as
 * long as the chat is mounted.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
  type KeyboardEvent,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '../core/api';
import {
  useConversations,
  useIM,
  usePresence,
  type ChatMessage,
  type ReplySnapshot,
} from '../core/messaging';
import { refreshCurrentUser, useAuth } from '../core/session';
import { alertPlatform } from '../platform/alert';
import { screenCapture } from '../platform/screenCapture';
import type { GroupMember } from '../social';
import { AIAssistantAvatar, AppPage, Avatar, palette, useAppToast } from '../ui';
import { ChatComposer } from './ChatComposer';
import { ChatTimeline, type ChatTimelineHandle } from './ChatTimeline';
import {
  DEFAULT_HEADER_AVATAR_COLOR,
  captureKey,
  chatHeaderTitle,
  chatStatusText,
  isAssistantConversation,
  keyboardInset,
  presenceSubject,
  screenshotProtected,
  typingText,
} from './chatHeaderRules';
import {
  applyMention,
  composerAfterFailedSend,
  mentionCandidates,
  mentionQuery,
  mentionedUserIds,
  replySnapshotOf,
} from './composerRules';
import { useConversationDraft } from './conversationDraft';
import { createMessageActionHandlers } from './messageActionHandlers';
import { MemberFilePicker } from './MemberFilePicker';
import { MessageActionSheet } from './MessageActionSheet';
import { usePresenceClock } from './usePresenceClock';
import { GroupAnnouncementMarquee } from './GroupAnnouncementMarquee';
import { useChatAttachments } from './useChatAttachments';
import { VoiceRecorderBar } from './VoiceRecorderBar';
import { useChatMessages } from './useChatMessages';
import { useTypingIndicator } from './useTypingIndicator';
import { accessibleState } from '../ui/accessibility';

export const SECOND_MEASURE_MS = 120;

type RouteParams = { conversationId: string; title?: string };

/**
 * A repeated route parameter arrives as an array, and then the first entry counts: ['a', 'b']
 * gives 'a'. An absent parameter, or an empty array, gives undefined.
 */
function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The group read on every focus: the announcement (trimmed) and the members. */
function useGroupDetails(groupId: string | null) {
  const [details, setDetails] = useState<{ announcement: string; members: GroupMember[] }>({
    announcement: '',
    members: [],
  });
  useFocusEffect(
    useCallback(() => {
      // An answer that arrives after the screen lost focus is dropped.
      let focused = true;
      // Without a group there is nothing to ask for: both fields are emptied, and no cleanup is
      // needed because no request is under way.
      if (!groupId) {
        setDetails({ announcement: '', members: [] });
        return undefined;
      }
      // Only the announcement is blanked before the request. The members of the last read stay
      // until the answer comes, so mention candidates and moderator rights do not drop out on
      // every return to the screen.
      setDetails((d) => ({ ...d, announcement: '' }));
      api
        .get<{ announcement?: unknown; members?: unknown }>(
          `/groups/${encodeURIComponent(groupId)}`,
        )
        .then(
          (group) => {
            if (!focused) return;
            // The body is typed as unknown, so each field is checked before use: an announcement
            // that is not a string becomes '', members that are not an array become []. The
            // entries inside the array are cast, not checked.
            setDetails({
              announcement:
                typeof group?.announcement === 'string' ? group.announcement.trim() : '',
              members: Array.isArray(group?.members) ? (group.members as GroupMember[]) : [],
            });
          },
          () => {
            // A failed read clears the members too, which leaves the mention strip empty and the
            // moderator flag false until a later read succeeds.
            if (focused) setDetails({ announcement: '', members: [] });
          },
        );
      return () => {
        focused = false;
      };
    }, [groupId]),
  );
  return details;
}

/** The account's member right, checked afresh on every focus. */
function useMembership() {
  const [member, setMember] = useState(false);
  useFocusEffect(
    useCallback(() => {
      let focused = true;
      // The right is withdrawn before the check starts, so a member who presses the shield before
      // the answer arrives gets the members-only alert. A failed check ends in the same state.
      setMember(false);
      refreshCurrentUser().then(
        (user) => {
          // Only a literal true grants the right; a missing user or a missing flag counts as no
          // membership.
          if (focused) setMember(user?.isMember === true);
        },
        () => {
          if (focused) setMember(false);
        },
      );
      return () => {
        focused = false;
      };
    }, []),
  );
  return [member, setMember] as const;
}

/** How far the keyboard covers the container, measured when it shows and again 120 ms later. */
function useKeyboardInset(container: React.RefObject<View | null>, onChange: () => void) {
  const [state, setState] = useState({ shown: false, inset: 0 });
  // The latest callback sits in a ref so that the keyboard effect need not depend on it. Otherwise
  // each new onChange would remove and add all listeners and cancel a second measurement still
  // waiting.
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  useEffect(() => {
    // Frame changes that come before the first keyboardWillShow do not call onChange.
    let announced = false;
    let second: ReturnType<typeof setTimeout> | undefined;
    const measure = (keyboardTop: number) => {
      // The container's place in the window arrives through a callback, so the state changes only
      // once the native side has answered. If the container is not mounted, nothing is measured
      // and the last state stands.
      container.current?.measureInWindow((_x, y, _width, height) => {
        setState({ shown: true, inset: keyboardInset(y, height, keyboardTop) });
      });
    };
    // Both "did" events come here, and they can follow each other closely. Clearing the earlier
    // timer leaves one second measurement, made with the newest keyboard top. onChange runs
    // without waiting for either measurement.
    const measureTwice = (event: KeyboardEvent) => {
      const top = event.endCoordinates.screenY;
      clearTimeout(second);
      measure(top);
      second = setTimeout(() => measure(top), SECOND_MEASURE_MS);
      onChangeRef.current();
    };
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', () => {
        announced = true;
        // Marks the keyboard as shown before its size is known and keeps the previous inset. After
        // a hide that inset is 0, so the body's bottom padding goes from the safe area's value to
        // 0 until the first measurement lands.
        setState((s) => ({ ...s, shown: true }));
      }),
      Keyboard.addListener('keyboardWillChangeFrame', () => {
        if (announced) onChangeRef.current();
      }),
      Keyboard.addListener('keyboardDidShow', measureTwice),
      Keyboard.addListener('keyboardDidChangeFrame', measureTwice),
      Keyboard.addListener('keyboardDidHide', () => {
        // The pending second measurement has to go first: it would set shown back to true, with an
        // inset for a keyboard that has already left.
        clearTimeout(second);
        setState({ shown: false, inset: 0 });
      }),
    ];
    return () => {
      // The timer is stopped along with the listeners, so no measurement begins after unmount.
      clearTimeout(second);
      for (const subscription of subscriptions) subscription.remove();
    };
  }, [container]);
  return state;
}

export function ChatScreen() {
  const params = useLocalSearchParams<RouteParams>();
  const conversationId = firstParam(params.conversationId) ?? '';
  const routeTitle = firstParam(params.title);
  const router = useRouter();
  const client = useIM();
  const toast = useAppToast();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const currentUserId = user?.id ?? null;

  const conversations = useConversations();
  // The list may not hold this conversation, for instance before it has loaded. Then conversation
  // is undefined, group and direct are both false, and the shield and the identity link stay off.
  const conversation = conversations.find((c) => c.id === conversationId);
  const assistant = isAssistantConversation(conversationId);
  const group = conversation?.kind === 'group';
  // Direct means a person: the assistant is taken out even if its conversation has that kind. The
  // online dot, the green status colour and the shield all depend on this flag.
  const direct = conversation?.kind === 'direct' && !assistant;
  const title = chatHeaderTitle(conversation, routeTitle);
  const groupId = group ? (conversation?.groupId ?? null) : null;
  // The assistant has no presence to follow, but hooks must run on every render, so it passes an
  // empty subject instead of skipping usePresence.
  const subject = assistant ? '' : presenceSubject(conversation);

  const chat = useChatMessages(conversationId);
  const presence = usePresence(subject);
  // Either source is enough: live presence, or the online flag on the conversation. A chat
  // therefore shows as offline only when neither says online.
  const online = presence.isOnline || conversation?.online === true;
  const { typingUsers, sendTyping } = useTypingIndicator(conversationId);
  const [draft, setDraft] = useConversationDraft(conversationId, currentUserId);
  const [member] = useMembership();
  const { announcement, members } = useGroupDetails(groupId);
  const clock = usePresenceClock(online, presence.lastSeen);

  const typing = useMemo(() => typingText(typingUsers), [typingUsers]);
  const status = chatStatusText({
    assistant,
    typing,
    conversation,
    online,
    lastSeen: presence.lastSeen,
    now: clock,
  });
  const statusColor = direct && online ? palette.success : palette.muted;

  // Screenshot protection: the override from settings events and saves wins for this chat.
  const [override, setOverride] = useState<{ conversationId: string; value: boolean } | null>(null);
  const [saving, setSaving] = useState(false);
  const protectedNow = screenshotProtected(conversationId, conversation, override);
  // Events for other conversations are ignored. The override stores its conversation's id, because
  // this state outlives a change of the route parameter. What onConversationSettings returns
  // serves as the effect's cleanup.
  useEffect(
    () =>
      client.onConversationSettings((event) => {
        if (event.conversationId !== conversationId) return;
        setOverride({ conversationId, value: event.screenshotProtected });
      }),
    [client, conversationId],
  );
  useEffect(() => {
    // The assistant's chat and a route without an id never touch the capture setting.
    if (assistant || !conversationId) return undefined;
    const key = captureKey(conversationId);
    // Failures are ignored: the shield still shows the flag.
    const call = protectedNow ? screenCapture.preventCapture(key) : screenCapture.allowCapture(key);
    call.catch(() => undefined);
    // Runs on leaving the chat, on a switch to another one and before each change of the flag,
    // always with the key that was current when the effect ran. Turning protection on thus calls
    // allowCapture in the cleanup and then preventCapture for the same key; the order matters,
    // since the reverse would leave the chat open to capture.
    return () => {
      screenCapture.allowCapture(key).catch(() => undefined);
    };
  }, [assistant, conversationId, protectedNow]);

  const save = async (value: boolean) => {
    // One save at a time; the shield is also disabled while one runs.
    if (saving) return;
    setSaving(true);
    try {
      const answer = (await client.setScreenshotProtection(conversationId, value)) as {
        screenshotProtected?: unknown;
      };
      // The shield follows the answer, not the value asked for, and only a literal true counts as
      // on.
      setOverride({ conversationId, value: answer?.screenshotProtected === true });
      toast('安全设置已保存', 'success');
    } catch (failure) {
      // A failure that is not an Error, or one with an empty message, gets the general "try again
      // later" text.
      const message = failure instanceof Error && failure.message ? failure.message : '请稍后重试';
      alertPlatform.alert('设置失败', message);
    } finally {
      // Runs after success and failure alike, so the shield cannot stay stuck on its spinner once
      // the call has settled.
      setSaving(false);
    }
  };
  const pressShield = () => {
    if (!member) {
      alertPlatform.alert('会员专属功能', '开通会员后可以为双方的私聊开启防截屏。');
      return;
    }
    // The flag is read once, when the shield is pressed. The dialog's wording and the value it
    // saves come from that one reading: if a settings event flips the flag while the dialog is
    // open, confirming "turn on" still saves true.
    const on = protectedNow;
    alertPlatform.alert(
      on ? '关闭防截屏' : '开启防截屏',
      on
        ? '关闭后，双方将可以正常截图和录屏。'
        : '开启后，双方在原生客户端打开此对话时都无法截图或录屏。',
      [
        { text: '取消', style: 'cancel' },
        { text: '确认', onPress: () => void save(!on) },
      ],
    );
  };

  const timeline = useRef<ChatTimelineHandle>(null);
  const container = useRef<View>(null);
  // Kept stable because the timeline handle is reached through the ref anyway. Before the timeline
  // has mounted, or after it has gone, the call does nothing.
  const scrollToLatest = useCallback(() => timeline.current?.scrollToLatest(), []);
  // While the keyboard is shown, its inset replaces the bottom safe-area padding of the body
  // instead of adding to it. The SafeAreaView leaves out the bottom edge so that this padding is
  // the only one there.
  const keyboard = useKeyboardInset(container, scrollToLatest);

  // Groups open their detail page, other chats the peer's contact page. The button is disabled
  // through identityEnabled when the id it needs is missing, so a group without a groupId never
  // falls through to the peer branch by a press.
  const openIdentity = () => {
    if (group && groupId) router.push({ pathname: '/groups/[groupId]', params: { groupId } });
    else if (conversation?.peerId)
      router.push({ pathname: '/contacts/[userId]', params: { userId: conversation.peerId } });
  };
  const identityEnabled = !assistant && (group ? !!groupId : !!conversation?.peerId);

  // The composer: reply target, panels, mention strip and the long-press sheet.
  const [replyTarget, setReplyTarget] = useState<ReplySnapshot | null>(null);
  const [sheetTarget, setSheetTarget] = useState<ChatMessage | null>(null);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [attachmentOpen, setAttachmentOpen] = useState(false);
  // Null means no mention is being typed and empties the strip. An empty query is a different case
  // and still goes through mentionCandidates, which is why the test is for null and not for a
  // falsy value.
  const query = mentionQuery(draft, group, members);
  const candidates = query === null ? [] : mentionCandidates(members, query);
  // Needs the account's own entry among the loaded members, with role owner or admin. Until the
  // group read has answered the list is empty and the flag is false.
  const moderator =
    group &&
    members.some((m) => m.userId === currentUserId && (m.role === 'owner' || m.role === 'admin'));

  // Read by a failed send when it comes back: what the composer holds by then.
  const composerNow = useRef({ draft, replyTarget });
  // Updated after the render that changed either value, so code that resumes much later can see
  // the present composer and not the one from its own render.
  useEffect(() => {
    composerNow.current = { draft, replyTarget };
  }, [draft, replyTarget]);

  const sendMessage = () => {
    const text = draft.trim();
    // Text of blanks alone is not sent. With the assistant, a new message has to wait until
    // isSending is over; in other chats sends may overlap.
    if (!text || (assistant && chat.isSending)) return;
    // Held apart from the state, which is cleared two lines further on: both the send and a
    // possible restore need the target as it was at the press.
    const target = replyTarget;
    setDraft('');
    setReplyTarget(null);
    // Names are matched against the trimmed text that is really sent. Outside groups, or with no
    // members loaded, the list is empty and goes to sendText as undefined.
    const mentions = group && members.length > 0 ? mentionedUserIds(text, members) : [];
    chat
      .sendText(text, target ?? undefined, mentions.length > 0 ? mentions : undefined)
      .catch((failure: unknown) => {
        // Newer typing and a newer reply target are never overwritten by the failed send.
        setDraft((current) => composerAfterFailedSend(text, current));
        // Has to ask the ref. The replyTarget of this closure is still the one from the press, the
        // same as target, so testing it here would never allow a restore. Example: a reply to A
        // fails; if the composer now holds B, B stays, and if it holds nothing, A returns.
        if (target && !composerNow.current.replyTarget) setReplyTarget(target);
        toast(
          failure instanceof Error && failure.message ? failure.message : '消息未能发送，请重试',
          'error',
        );
      });
  };

  const attachments = useChatAttachments({
    conversationId,
    isAi: assistant,
    currentUserId,
    title,
    avatarUrl: conversation?.avatarUrl,
    timeline: chat,
    // Wrapped in a function so that the method is called on client and keeps its this.
    getMemberFiles: () => client.getMemberFiles(),
    replyTarget,
    clearReplyTarget: () => setReplyTarget(null),
    showToast: toast,
    openRoute: (href) => router.push(href as never),
  });

  const actions = createMessageActionHandlers(chat, toast);
  // Wraps each action of the sheet: the sheet closes first, then the action gets the message
  // handed over by the sheet, so it does not rely on sheetTarget, which is being cleared.
  const closeSheetThen = (act: (message: ChatMessage) => void) => (message: ChatMessage) => {
    setSheetTarget(null);
    act(message);
  };
  const onLongPress = useCallback((message: ChatMessage) => setSheetTarget(message), []);
  // The action handlers are rebuilt on every render. The ref takes the newest one after each
  // render, which lets onFailedPress keep a single identity; the timeline then sees no changed
  // handler with every typed letter, and a press still reaches the current handler.
  const failedRef = useRef(actions.failed);
  useEffect(() => {
    failedRef.current = actions.failed;
  });
  const onFailedPress = useCallback((message: ChatMessage) => failedRef.current(message), []);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.safe}>
      <Stack.Screen options={{ headerShown: false }} />
      <AppPage>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={10}
            onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
            style={styles.back}
          >
            <Ionicons name="chevron-back" size={24} color={palette.brandDark} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={title}
            accessibilityHint={assistant ? undefined : group ? '打开群详情' : '打开联系人资料'}
            disabled={!identityEnabled}
            onPress={openIdentity}
            style={styles.identity}
          >
            {assistant ? (
              <AIAssistantAvatar size={34} />
            ) : (
              <Avatar
                size={34}
                label={title}
                uri={conversation?.avatarUrl}
                color={conversation?.avatarColor || DEFAULT_HEADER_AVATAR_COLOR}
                online={direct && online}
              />
            )}
            <View style={styles.titles}>
              <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
                {title}
              </Text>
              <View style={styles.statusRow}>
                <Ionicons
                  name={typing ? 'chatbubbles-outline' : assistant ? 'sparkles' : 'lock-closed'}
                  size={11}
                  color={assistant ? palette.muted : statusColor}
                />
                <Text numberOfLines={1} style={[styles.status, { color: statusColor }]}>
                  {status}
                </Text>
              </View>
              {typing ? (
                <View style={styles.dots}>
                  {[0.6, 0.8, 1].map((opacity) => (
                    <View key={opacity} style={[styles.dot, { opacity }]} />
                  ))}
                </View>
              ) : null}
            </View>
            {assistant ? null : <Ionicons name="chevron-forward" size={16} color={palette.muted} />}
          </Pressable>
          {direct ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={protectedNow ? '关闭防截屏' : '开启防截屏'}
              {...accessibleState({ disabled: saving, busy: saving })}
              disabled={saving}
              onPress={pressShield}
              hitSlop={8}
              style={styles.shield}
            >
              {saving ? (
                <ActivityIndicator size="small" color={palette.brandDark} />
              ) : (
                <Ionicons
                  name={protectedNow ? 'shield-checkmark' : 'shield-outline'}
                  size={21}
                  color={protectedNow ? palette.brandDark : palette.muted}
                />
              )}
            </Pressable>
          ) : null}
        </View>

        <View
          ref={container}
          style={[styles.body, { paddingBottom: keyboard.shown ? keyboard.inset : insets.bottom }]}
        >
          {group && groupId && announcement ? (
            <GroupAnnouncementMarquee
              text={announcement}
              onPress={() => router.push(`/groups/${encodeURIComponent(groupId)}`)}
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
            isAssistant={assistant}
            isGroup={group}
            currentUserId={currentUserId}
            directPeerName={group ? null : title}
            groupMembers={members}
            onLongPress={onLongPress}
            onFailedPress={onFailedPress}
          />
          <ChatComposer
            assistant={assistant}
            isGroup={group}
            text={draft}
            onChangeText={(text) => {
              // Every edit by keyboard signals typing, deletions included. Inserting a mention
              // goes straight to setDraft and sends no signal from here.
              setDraft(text);
              sendTyping(true);
            }}
            onSend={sendMessage}
            error={chat.error}
            replying={chat.isSending}
            uploading={attachments.uploading}
            replyTarget={replyTarget}
            onCancelReply={() => setReplyTarget(null)}
            mentionCandidates={candidates}
            onMention={(member) => setDraft((current) => applyMention(current, member))}
            emojiOpen={emojiOpen}
            attachmentOpen={attachmentOpen}
            onToggleEmoji={() => {
              // The two panels exclude each other: opening emoji closes attachments, and the
              // attachment toggle does the reverse. Pressing the same button again closes its own
              // panel.
              setAttachmentOpen(false);
              setEmojiOpen((open) => !open);
            }}
            onToggleAttachment={() => {
              setEmojiOpen(false);
              setAttachmentOpen((open) => !open);
            }}
            onAssistantAttachment={() => toast('汀语智能目前仅支持文字对话', 'info')}
            onAttachmentAction={(label) => {
              // The member library opens over the panel, which stays for the next choice.
              if (label !== '会员文件') setAttachmentOpen(false);
              void attachments.handleAttachment(label);
            }}
            onFocus={() => {
              // The keyboard takes the room of the panels, so both close, and the newest message
              // is brought back into view.
              setEmojiOpen(false);
              setAttachmentOpen(false);
              scrollToLatest();
            }}
            recording={attachments.recording}
            startingRecording={attachments.startingRecording}
            onMicrophone={() =>
              void attachments.beginVoiceRecording(() => {
                // Handed over as a callback, so beginVoiceRecording decides when the panels close,
                // not the press on the microphone.
                setEmojiOpen(false);
                setAttachmentOpen(false);
              })
            }
            recorderBar={
              attachments.recording ? (
                <VoiceRecorderBar
                  permissionGranted
                  onCancel={attachments.stopRecording}
                  onSend={(file) => {
                    // The recorder is stopped before the upload begins, and the upload is not
                    // awaited; its progress reaches the composer through attachments.uploading.
                    attachments.stopRecording();
                    void attachments.uploadAttachment('audio', file);
                  }}
                />
              ) : null
            }
          />
        </View>
      </AppPage>
      <MemberFilePicker {...attachments.memberPicker} />
      <MessageActionSheet
        target={sheetTarget}
        currentUserId={currentUserId}
        canModerateGroupMessages={moderator}
        onClose={() => setSheetTarget(null)}
        onReply={closeSheetThen((message) => setReplyTarget(replySnapshotOf(message, title)))}
        onCopy={closeSheetThen((message) => void actions.copy(message))}
        onFavorite={closeSheetThen((message) => void actions.favorite(message))}
        onRevoke={closeSheetThen(actions.revoke)}
        onRemove={closeSheetThen(actions.remove)}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
    backgroundColor: '#F7FAF9',
  },
  back: { width: 40, height: 38, alignItems: 'center', justifyContent: 'center' },
  identity: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  titles: { flex: 1 },
  title: { fontSize: 16, fontWeight: '800', color: palette.text },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  status: { fontSize: 11 },
  dots: { flexDirection: 'row', gap: 3, marginTop: 3 },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: palette.brand },
  shield: { width: 40, height: 38, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
});
