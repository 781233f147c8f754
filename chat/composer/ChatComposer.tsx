/*
 * Renders the chat's input area from props: the text, the open panels, the recording and the
 * upload all belong to the parent, and user actions go back to it through callbacks. The one piece
 * of state kept here is whether the caret is being held at the end of the text after a mention
 * pick. Typed text travels through onChangeText to the parent and returns as the text prop, from
 * which the slot beside the input picks its button. Mention picks and the send button also hand
 * the focus back to the input.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import type { ReplySnapshot } from '../../core/messaging';
import type { GroupMember } from '../../core/groups';
import {
  Avatar,
  palette,
  radius,
  SpringPop,
  accessibleDetails,
  accessibleState,
  useFocusMark,
} from '../../ui';
import { AttachmentPanel } from './AttachmentPanel';
import { shouldSendFromComposerKeyPress } from './composerHelpers';
import { COMPOSER_MAX_HEIGHT } from './composerRules';
import { EmojiPanel } from './EmojiPanel';

/**
 * The input is controlled: what onChangeText reports shows up once the parent passes it back as
 * text. The two open flags work the same way, since the toggles merely ask for a change.
 */
export interface ChatComposerProps {
  /**
   * Receives the TextInput itself, so a parent can focus or blur it directly.
   */
  inputRef?: Ref<TextInput>;
  isAi: boolean;
  isGroup: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  /** The assistant's last failure, shown above the composer. */
  error: string | null;
  /** An assistant reply is pending. */
  replying: boolean;
  /**
   * Replaces the send slot with a spinner and also locks the attachment panel if that is open.
   */
  uploading: boolean;
  /**
   * Null hides the reply bar; otherwise its sender name and content are shown, one line each.
   */
  replyTarget: ReplySnapshot | null;
  onCancelReply: () => void;
  /** The members the mention strip offers now (empty: no strip). */
  mentionCandidates: readonly GroupMember[];
  /**
   * The parent has to put the mention into text itself; the composer then just places the caret
   * and the focus.
   */
  onMention: (member: GroupMember) => void;
  emojiOpen: boolean;
  attachmentOpen: boolean;
  onToggleEmoji: () => void;
  onToggleAttachment: () => void;
  /**
   * Called in place of onToggleAttachment in the assistant chat, where the attachment panel is not
   * rendered.
   */
  onAssistantAttachment: () => void;
  onAttachmentAction: (label: string) => void;
  onFocus: () => void;
  recording: boolean;
  /**
   * Covers the time between the press and the start of recording: the microphone shows a spinner.
   * Either recording flag disables the button, so a second press cannot start another recording.
   */
  startingRecording: boolean;
  onMicrophone: () => void;
  /** The recorder bar, shown above the composer row while recording. */
  recorderBar?: ReactNode;
}

/**
 * Picks one of five controls for the same spot, and the order of the tests is the priority:
 * pending reply, upload, text to send, assistant button, panel toggle. For example, "你好" typed
 * during an upload shows the spinner, and the send button appears once uploading turns false.
 */
function SendSlot(props: Omit<ChatComposerProps, 'inputRef'>) {
  // Both conditions count: a pending reply does not block the button in other chats.
  if (props.isAi && props.replying) {
    return (
      <View accessible accessibilityLabel="AI 正在回复" style={styles.slot}>
        <ActivityIndicator size="small" color={palette.brand} />
      </View>
    );
  }
  if (props.uploading) {
    return (
      <View accessible accessibilityLabel="正在上传附件" style={styles.slot}>
        <ActivityIndicator size="small" color={palette.brand} />
      </View>
    );
  }
  // Text of spaces or line breaks alone trims to an empty string, so the slot falls through to the
  // buttons below instead of offering to send a blank message.
  if (props.text.trim()) {
    return (
      <SpringPop>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="发送消息"
          onPress={props.onSend}
          style={[styles.slot, styles.send]}
        >
          <Ionicons name="arrow-up" size={20} color="#FFFFFF" />
        </Pressable>
      </SpringPop>
    );
  }
  if (props.isAi) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="汀语智能会话暂不支持附件"
        onPress={props.onAssistantAttachment}
        style={styles.slot}
      >
        <Ionicons name="sparkles-outline" size={21} color={palette.brandDark} />
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.attachmentOpen ? '关闭功能面板' : '打开功能面板'}
      onPress={props.onToggleAttachment}
      style={styles.slot}
    >
      <Ionicons name={props.attachmentOpen ? 'close' : 'add'} size={24} color={palette.brandDark} />
    </Pressable>
  );
}

/**
 * After a mention pick the caret stands at the end of the new text, after the mention and its
 * space, and the input keeps the focus: a text set from outside leaves the caret where it was
 * (in the browser even before the mention), so typing on would land in front of it. The caret is
 * held there until the input reports it or the text changes.
 */
function useCaretAtEndAfterPick(text: string, input: RefObject<TextInput | null>) {
  // While true, the input's selection is controlled; it has to turn false again soon, or the user
  // could not move the caret.
  const [held, setHeld] = useState(false);
  const end = text.length;
  // Undefined leaves the caret to the input. The memo keeps the same object while nothing changes,
  // so a render for another reason does not pass a new selection.
  const selection = useMemo(() => (held ? { start: end, end } : undefined), [held, end]);
  return {
    selection,
    picked: () => {
      // The hold is set before focusing, as pressing the chip may have taken the focus away from
      // the input.
      setHeld(true);
      input.current?.focus();
    },
    onSelectionChange: (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      // A report from the old position, say 2 when the end is 4, keeps the hold; the report of 4
      // ends it.
      if (held && event.nativeEvent.selection.start === end) setHeld(false);
    },
    released: () => setHeld(false),
  };
}

/** Everything under the timeline: error line, reply bar, mention strip, input and panels. */
export function ChatComposer({ inputRef, ...props }: ChatComposerProps) {
  // The composer needs its own ref to restore the focus, whether or not the parent passes one.
  const input = useRef<TextInput | null>(null);
  // The input is rendered in every state, so the ref is already filled when the handle is created,
  // and the empty dependency list is enough.
  useImperativeHandle(inputRef, () => input.current!, []);
  const caret = useCaretAtEndAfterPick(props.text, input);
  const focusMark = useFocusMark(props.onFocus);
  // The send button gives way to ＋ once the text is gone: the focus waits in the input instead
  // of falling to the page.
  const sendAndKeepFocus = () => {
    // Used for the button alone. Submitting from the keyboard calls props.onSend directly, since
    // the focus is then in the input already.
    props.onSend();
    input.current?.focus();
  };
  // The assistant is tested first, so its prompt wins even if isGroup is set as well.
  const placeholder = props.isAi
    ? '问问汀语智能…'
    : props.isGroup
      ? '输入消息，@ 提及成员…'
      : '输入消息…';

  // On the phone no key press sends: the desktop switch is always off.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // React Native's type declares just the key. Browsers add the other fields, which stay
    // optional because a phone need not deliver them.
    const native = event.nativeEvent as TextInputKeyPressEventData & {
      shiftKey?: boolean;
      isComposing?: boolean;
      keyCode?: number;
    };
    const send = shouldSendFromComposerKeyPress(
      {
        key: native.key,
        shiftKey: native.shiftKey,
        isComposing: native.isComposing,
        keyCode: native.keyCode,
      },
      false,
    );
    if (send) {
      event.preventDefault();
      props.onSend();
    }
  };

  // The mention strip lets taps through while the keyboard is open, so the first tap picks a
  // member instead of closing the keyboard. SendSlot takes onSend after the spread props, because
  // in the other order the plain callback would win and the focus would be lost. A picked emoji is
  // appended to the end of the text, wherever the caret stands.
  return (
    <View style={styles.wrap}>
      {props.isAi && props.error ? (
        <View accessible accessibilityRole="alert" style={styles.errorLine}>
          <Ionicons name="alert-circle" size={14} color={palette.danger} />
          <Text style={styles.errorText}>AI 服务暂不可用：{props.error}</Text>
        </View>
      ) : null}
      {props.replyTarget ? (
        <View style={styles.replyBar}>
          <View style={styles.replyStripe} />
          <View style={styles.replyTexts}>
            <Text numberOfLines={1} style={styles.replyTitle}>
              回复 {props.replyTarget.senderName}
            </Text>
            <Text numberOfLines={1} style={styles.replyContent}>
              “{props.replyTarget.content}”
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="取消回复"
            hitSlop={8}
            onPress={props.onCancelReply}
          >
            <Ionicons name="close-circle" size={18} color={palette.muted} />
          </Pressable>
        </View>
      ) : null}
      {props.mentionCandidates.length > 0 ? (
        <ScrollView
          horizontal
          keyboardShouldPersistTaps="always"
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
        >
          {props.mentionCandidates.map((member) => (
            <Pressable
              key={member.userId}
              accessibilityRole="button"
              accessibilityLabel={`提及 ${member.displayName}`}
              onPress={() => {
                // The parent changes the text first, then the caret is held; both happen in one
                // press, so React can render them together.
                props.onMention(member);
                caret.picked();
              }}
              style={styles.chip}
            >
              <Avatar size={36} label={member.displayName} uri={member.avatarUrl} />
              <Text numberOfLines={1} style={styles.chipName}>
                {member.displayName}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {props.recorderBar}
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={props.recording ? '正在录制语音' : '开始录制语音'}
          {...accessibleDetails({ hint: '点按后等待红点出现，再使用录音条发送' })}
          {...accessibleState({ disabled: props.startingRecording || props.recording })}
          disabled={props.startingRecording || props.recording}
          onPress={props.onMicrophone}
          style={[styles.microphone, props.recording && styles.microphoneActive]}
        >
          {props.startingRecording ? (
            <ActivityIndicator size="small" color={palette.brand} />
          ) : (
            <Ionicons
              name={props.recording ? 'mic' : 'mic-outline'}
              size={22}
              color={props.recording ? palette.brand : palette.muted}
            />
          )}
        </Pressable>
        <View style={[styles.inputBox, focusMark.frame]}>
          <TextInput
            ref={input}
            accessibilityLabel="输入消息"
            placeholder={placeholder}
            placeholderTextColor={palette.muted}
            multiline
            value={props.text}
            selection={caret.selection}
            onSelectionChange={caret.onSelectionChange}
            onChangeText={(text) => {
              // Typing ends the hold before the new text is passed on. Otherwise an edit in the
              // middle of the text would throw the caret to the end.
              caret.released();
              props.onChangeText(text);
            }}
            onFocus={focusMark.onFocus}
            onBlur={focusMark.onBlur}
            onKeyPress={onKeyPress}
            onSubmitEditing={props.onSend}
            style={styles.input}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="选择表情"
            hitSlop={6}
            onPress={props.onToggleEmoji}
            style={styles.emoji}
          >
            <Ionicons
              name={props.emojiOpen ? 'happy' : 'happy-outline'}
              size={22}
              color={palette.muted}
            />
          </Pressable>
        </View>
        <SendSlot {...props} onSend={sendAndKeepFocus} />
      </View>
      {props.emojiOpen ? (
        <EmojiPanel onPick={(emoji) => props.onChangeText(props.text + emoji)} />
      ) : null}
      {props.attachmentOpen && !props.isAi ? (
        <AttachmentPanel
          uploading={props.uploading}
          onAction={props.onAttachmentAction}
          showMemberFiles
        />
      ) : null}
    </View>
  );
}

/**
 * The row aligns its children to the bottom, so the microphone and the send slot stay beside the
 * last line while the input grows from 40 up to COMPOSER_MAX_HEIGHT. The slot has one fixed size
 * of 40 for all its controls, which keeps the input's width steady when they swap. The reply texts
 * need flex: 1 to be cut to one line and leave room for the cancel button.
 */
const styles = StyleSheet.create({
  wrap: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
    backgroundColor: palette.surface,
  },
  errorLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingTop: 8,
  },
  errorText: { flex: 1, fontSize: 12, color: palette.danger },
  replyBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 8,
    paddingVertical: 6,
    paddingRight: 8,
    borderRadius: radius.sm,
    backgroundColor: palette.surfaceMuted,
  },
  replyStripe: {
    width: 3,
    alignSelf: 'stretch',
    borderRadius: 2,
    backgroundColor: palette.accent,
  },
  replyTexts: { flex: 1 },
  replyTitle: { fontSize: 12, fontWeight: '700', color: palette.accent },
  replyContent: { fontSize: 12, color: palette.textSecondary },
  strip: { gap: 10, paddingHorizontal: 12, paddingTop: 8 },
  chip: { alignItems: 'center', width: 56, gap: 3 },
  chipName: { fontSize: 11, color: palette.text, maxWidth: 56 },
  microphone: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  microphoneActive: { backgroundColor: palette.brandSoft },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  inputBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderRadius: radius.md,
    backgroundColor: palette.surfaceMuted,
  },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: COMPOSER_MAX_HEIGHT,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 15,
    color: palette.text,
    // The tinted box marks the field; no second browser ring inside it (a width alone leaves
    // the browser's "auto" ring, a solid style of width 0 draws none).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  emoji: { paddingHorizontal: 8, paddingVertical: 9 },
  slot: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  send: { backgroundColor: palette.brand },
});
