/*
 * Holds the state and actions behind a chat's attachment panel: picking and uploading files,
 * sending member files, opening the voice recorder and starting a call. A panel label is routed to
 * one action; picked media then passes the size check and the single upload gate before it reaches
 * the timeline. The actions share two refs, one with the latest options and one with busy flags,
 * so they see current values even across awaits. Photo, camera and video picks also leave a mark
 * in secure storage while the picker is open, and an effect uses it to take up a pick that
 * outlived the app's process.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '../core/api';
import { getActiveCall, grantCallRoom, readCreatedCall, useActiveCall } from '../core/calls';
import type { MemberFile, MessageKind, PickedFile, ReplySnapshot } from '../core/messaging/types';
import { refreshCurrentUser } from '../core/session';
import { alertPlatform } from '../platform/alert';
import { audioPlatform } from '../platform/audio';
import { documentPickerPlatform } from '../platform/documentPicker';
import { imagePickerPlatform, type PickedMediaItem } from '../platform/imagePicker';
import { secureStore } from '../platform/secureStore';
import { chatRoute, type RouteTarget } from '../shell/routes';
import type { ShowToast } from '../ui';
import {
  PHOTO_SELECTION_LIMIT,
  VIDEO_MAX_DURATION_S,
  callRoomName,
  documentPickedFile,
  isVideoTooLarge,
  mediaPickedFile,
  photoPickedFiles,
} from './pickedFiles';
import { errorText } from '../ui/errorText';

export const UPLOAD_BUSY_MESSAGE = '正在发送上一个附件，请稍后重试';
const MEMBERS_ONLY_MESSAGE = '会员文件仅对后台已开通会员的账号开放';
const ASSISTANT_CONVERSATION_ID = 'ai-assistant';

type AttachmentKind = Exclude<MessageKind, 'text'>;

/** Where the pick that the photo picker may finish after a restart was started, per user. */
export function pendingPickKey(userId: string): string {
  return `vesk-chat-pending-pick-v1-${userId}`;
}

export interface ChatAttachmentsOptions {
  conversationId: string;
  isAi: boolean;
  currentUserId?: string | null;
  /** The chat's header title, the peer's name on the call screen. */
  title: string;
  avatarUrl?: string | null;
  timeline: {
    sendAttachment(kind: AttachmentKind, file: PickedFile, replyTo?: ReplySnapshot): Promise<void>;
    sendMemberFile(file: MemberFile, replyTo?: ReplySnapshot): Promise<void>;
  };
  getMemberFiles(): Promise<MemberFile[]>;
  /** The screen's membership flag, the one source the shield and the member files read. */
  setMembership(member: boolean): void;
  replyTarget: ReplySnapshot | null;
  clearReplyTarget(): void;
  showToast: ShowToast;
  openRoute(href: RouteTarget): void;
}

/** The chat's attachments, member files and the call it starts. */
export function useChatAttachments(options: ChatAttachmentsOptions) {
  // The memoised callbacks below have empty dependency lists, so they would keep the first
  // render's options; they read this ref instead, which is refreshed after each commit.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const [uploading, setUploading] = useState(false);
  const [memberPickerVisible, setMemberPickerVisible] = useState(false);
  const [memberFiles, setMemberFiles] = useState<MemberFile[]>([]);
  const [memberFilesLoading, setMemberFilesLoading] = useState(false);
  const [sendingMemberFileId, setSendingMemberFileId] = useState<string | null>(null);
  const [startingCall, setStartingCall] = useState<string | null>(null);
  const [recording, setRecording] = useState(false);
  const [startingRecording, setStartingRecording] = useState(false);
  // These flags do the locking and the matching state only drives the display. State changes with
  // the next render, so two quick presses could both see the old value, while a ref changes at
  // once.
  const busy = useRef({
    upload: false,
    memberLoad: false,
    memberSend: false,
    call: false,
    recording: false,
  });
  const activeCall = useActiveCall();

  /** One upload at a time; answers false, and says so, when another one runs. */
  const uploadAttachment = useCallback(
    async (kind: AttachmentKind, file: PickedFile, replyTo?: ReplySnapshot | null) => {
      if (busy.current.upload) {
        latest.current.showToast(UPLOAD_BUSY_MESSAGE, 'info');
        return false;
      }
      // Set before the first await, so that no second upload can slip in between the check and the
      // lock.
      busy.current.upload = true;
      setUploading(true);
      // undefined and null differ here: undefined takes the reply target held now, while null says
      // that the pick began without one. A picker opened with no reply thus stays a plain send
      // even if the person chooses a message to reply to meanwhile.
      const reply = replyTo === undefined ? latest.current.replyTarget : replyTo;
      try {
        await latest.current.timeline.sendAttachment(kind, file, reply ?? undefined);
        // Reached only when the send succeeded; after a failure the reply target stays, so that
        // the person can try again with it.
        latest.current.clearReplyTarget();
      } catch (error) {
        alertPlatform.alert('附件发送失败', errorText(error, '上传或发送失败，请稍后重试'));
      } finally {
        busy.current.upload = false;
        setUploading(false);
      }
      // True means that the upload was not refused as busy, not that it succeeded: a failed send
      // has shown its alert and also ends here.
      return true;
    },
    [],
  );

  const uploadPickedMedia = useCallback(
    async (item: PickedMediaItem, replyTo?: ReplySnapshot | null) => {
      // Checked before the upload gate, so an oversized video gets its own alert even while
      // another upload runs. It also answers true, since false is kept for the busy case.
      if (isVideoTooLarge(item)) {
        alertPlatform.alert('视频过大', '请选择不超过 100 MB 的视频。');
        return true;
      }
      const { kind, file } = mediaPickedFile(item);
      return uploadAttachment(kind, file, replyTo);
    },
    [uploadAttachment],
  );

  // A pick the system may finish after a restart belongs to the chat it was started in.
  const rememberPick = useCallback(async () => {
    const { currentUserId, conversationId } = latest.current;
    if (!currentUserId) return;
    // The chat id is stored under the user's key, so a later pick by the same user replaces it. A
    // storage failure is swallowed: the pick itself goes on, and only its recovery after a restart
    // is lost.
    await secureStore.setItem(pendingPickKey(currentUserId), conversationId).catch(() => undefined);
  }, []);
  const forgetPick = useCallback(async () => {
    const { currentUserId } = latest.current;
    if (!currentUserId) return;
    // Failing to delete must not spoil a pick that has already come back, so this error is
    // swallowed too.
    await secureStore.deleteItem(pendingPickKey(currentUserId)).catch(() => undefined);
  }, []);

  const pickPhotos = async () => {
    const reply = latest.current.replyTarget;
    let answer;
    try {
      // Stored and awaited before the picker opens. If the process ends while the picker is up,
      // the finally never runs, and the mark that remains is what the recovery effect looks for.
      await rememberPick();
      answer = await imagePickerPlatform.pickFromLibrary({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        quality: 0.75,
        selectionLimit: PHOTO_SELECTION_LIMIT,
      });
    } catch (error) {
      alertPlatform.alert('无法选择照片', errorText(error, '系统照片选择器启动失败，请稍后重试。'));
      return;
    } finally {
      // Also runs on the return in the catch. The mark is gone before the first upload, so a
      // restart during the uploads does not look like an unfinished pick.
      await forgetPick();
    }
    if (answer.canceled || answer.items.length === 0) return;
    // Strictly one after another: each photo waits for the one before it.
    for (const file of photoPickedFiles(answer.items)) await uploadAttachment('image', file, reply);
  };

  const captureWithCamera = async () => {
    const reply = latest.current.replyTarget;
    // A refusal returns before a mark is stored, so there is nothing to clean up.
    if (!(await imagePickerPlatform.requestCameraPermission())) {
      alertPlatform.alert('需要相机权限', '请允许汀语使用相机，以拍摄照片和短视频。');
      return;
    }
    await rememberPick();
    let answer;
    try {
      answer = await imagePickerPlatform.capture({
        mediaTypes: ['images', 'videos'],
        quality: 0.75,
        videoMaxDuration: VIDEO_MAX_DURATION_S,
      });
    } finally {
      // With no catch here, a camera failure removes the mark and then rejects to
      // handleAttachment, which shows the alert.
      await forgetPick();
    }
    const [first] = answer.items;
    if (!answer.canceled && first) await uploadPickedMedia(first, reply);
  };

  const pickVideo = async () => {
    const reply = latest.current.replyTarget;
    let answer;
    try {
      await rememberPick();
      answer = await imagePickerPlatform.pickFromLibrary({
        mediaTypes: ['videos'],
        quality: 1,
        videoMaxDuration: VIDEO_MAX_DURATION_S,
      });
    } catch (error) {
      alertPlatform.alert('无法选择视频', errorText(error, '系统照片选择器启动失败，请稍后重试。'));
      return;
    } finally {
      await forgetPick();
    }
    const [first] = answer.items;
    // An empty list leaves first undefined, which ends as quietly as a cancel.
    if (!answer.canceled && first) await uploadPickedMedia(first, reply);
  };

  const pickDocument = async () => {
    const reply = latest.current.replyTarget;
    // Runs without a mark, as the recovery effect asks only the image picker for a pending result.
    // A rejection goes to handleAttachment.
    const document = await documentPickerPlatform.pickOne();
    if (document) await uploadAttachment('file', documentPickedFile(document), reply);
  };

  const loadMemberFiles = useCallback(async () => {
    // A refresh pressed during a load is dropped silently; the running load fills the list.
    if (busy.current.memberLoad) return;
    busy.current.memberLoad = true;
    setMemberFilesLoading(true);
    try {
      setMemberFiles(await latest.current.getMemberFiles());
    } catch (error) {
      latest.current.showToast(errorText(error, '会员文件加载失败'), 'error');
      // A failed load closes the picker, but the files of an earlier load stay in the state.
      setMemberPickerVisible(false);
    } finally {
      busy.current.memberLoad = false;
      setMemberFilesLoading(false);
    }
  }, []);

  const openMemberFiles = async () => {
    let member: boolean;
    try {
      // Asks for the account afresh rather than using the screen's flag. The strict comparison
      // makes a missing user or an absent flag count as no member.
      member = (await refreshCurrentUser())?.isMember === true;
      latest.current.setMembership(member);
    } catch {
      // The account counts as no member; the flag stays as it was.
      member = false;
    }
    if (!member) {
      latest.current.showToast(MEMBERS_ONLY_MESSAGE, 'info');
      return;
    }
    // The picker opens first and the load is not awaited, so the person sees the loading state at
    // once. The load handles its own errors, so the dropped promise does not reject.
    setMemberPickerVisible(true);
    void loadMemberFiles();
  };

  const sendMemberFile = useCallback(async (file: MemberFile) => {
    if (busy.current.memberSend) return;
    busy.current.memberSend = true;
    setSendingMemberFileId(file.id);
    try {
      // The reply target is read at the moment of sending, unlike in the pickers, which fix it
      // when they open.
      await latest.current.timeline.sendMemberFile(file, latest.current.replyTarget ?? undefined);
      latest.current.clearReplyTarget();
      setMemberPickerVisible(false);
      latest.current.showToast('会员文件已直接发送', 'success');
    } catch (error) {
      // On failure the picker stays open and the reply target is kept, so the same file can be
      // pressed again.
      latest.current.showToast(errorText(error, '会员文件发送失败'), 'error');
    } finally {
      busy.current.memberSend = false;
      setSendingMemberFileId(null);
    }
  }, []);

  const startCall = useCallback(async (callType: 'audio' | 'video') => {
    if (busy.current.call) return;
    busy.current.call = true;
    setStartingCall(callType);
    // Copied before the request, so the call keeps the chat and names it was started with even if
    // the options change while the server answers.
    const { conversationId, currentUserId, title, avatarUrl } = latest.current;
    try {
      const call = readCreatedCall(
        await api.post<unknown>('/calls', {
          callType,
          conversationId,
          roomName: callRoomName(conversationId),
        }),
      );
      const params = {
        callId: call.id,
        callType,
        conversationId,
        identity: currentUserId ?? '',
        peerName: title,
        peerAvatarUrl: avatarUrl ?? '',
        roomName: call.roomName,
      };
      // The room is granted before the route opens, so the grant is already in place when the call
      // screen receives these same params.
      grantCallRoom(params);
      latest.current.openRoute({ pathname: '/(tabs)/calls', params });
    } catch (error) {
      alertPlatform.alert('无法发起通话', errorText(error, '通话创建失败，请稍后重试'));
    } finally {
      busy.current.call = false;
      setStartingCall(null);
    }
  }, []);

  /**
   * Opens the recorder bar after the microphone question; never during a call on this phone,
   * which is checked again after the question since a call may start while it is open.
   * `closePanels` closes the attachment and emoji panels.
   */
  const beginVoiceRecording = async (closePanels?: () => void) => {
    // The ref covers the time while the permission question is open, and the state covers the time
    // while the recorder bar is showing.
    if (busy.current.recording || recording) return;
    const callHeld = () => {
      alertPlatform.alert('通话进行中', '请结束当前语音通话后再录制语音消息。');
    };
    if (getActiveCall()) {
      callHeld();
      return;
    }
    if (latest.current.isAi) {
      latest.current.showToast('汀语智能目前仅支持文字对话', 'info');
      return;
    }
    // Runs only after the call and assistant checks, so a refused recording leaves the panels as
    // they were.
    closePanels?.();
    busy.current.recording = true;
    setStartingRecording(true);
    try {
      if (!(await audioPlatform.requestRecordingPermission())) {
        alertPlatform.alert('无法录音', '请在系统设置或浏览器地址栏中允许汀语使用麦克风。');
      } else if (getActiveCall()) {
        callHeld();
      } else {
        setRecording(true);
      }
    } catch {
      alertPlatform.alert('无法录音', '麦克风启动失败，请检查权限后重试。');
    } finally {
      busy.current.recording = false;
      setStartingRecording(false);
    }
  };

  // A call that starts while the recorder bar is open closes it on the next turn.
  useEffect(() => {
    if (!activeCall || !recording) return undefined;
    // The clean-up cancels the timer if the call or the recording ends first, so a late timer
    // cannot close a recorder bar opened afterwards.
    const timer = setTimeout(() => setRecording(false), 0);
    return () => clearTimeout(timer);
  }, [activeCall, recording]);

  /** Runs the panel action named by its label; the caller closes the panel for all but member files. */
  const handleAttachment = async (label: string) => {
    // Handled before the assistant check, so member files can be opened in the assistant chat as
    // well, while the other labels are refused there.
    if (label === '会员文件') {
      await openMemberFiles();
      return;
    }
    if (latest.current.isAi) {
      alertPlatform.alert('汀语智能暂不支持附件', '请直接在输入框中发送文字问题。');
      return;
    }
    try {
      // The awaits in these returns matter: a bare returned promise would reject outside this try,
      // and a camera or document failure would miss the alert below. An unknown label does
      // nothing.
      switch (label) {
        case '照片':
          return await pickPhotos();
        case '相机':
          return await captureWithCamera();
        case '短视频':
          return await pickVideo();
        case '语音通话':
          return await startCall('audio');
        case '文件':
          return await pickDocument();
        case '联系人':
          alertPlatform.alert(
            `${label}暂不可用`,
            '联系人分享暂未开放，你可以先发送联系人姓名和联系方式。',
          );
          return;
        case '汀语智能':
          latest.current.openRoute(chatRoute(ASSISTANT_CONVERSATION_ID, '汀语智能'));
          return;
        default:
          return;
      }
    } catch (error) {
      // The picker failed before any upload of this pick began, and an upload clears its own
      // guard when it ends: another one running now (a recovered pick, a voice message) keeps it.
      alertPlatform.alert('无法选择附件', errorText(error, '请稍后重试'));
    }
  };

  // A pick finished while the app was restarted goes only into the chat it was started in.
  const { conversationId, isAi, currentUserId } = options;
  // Runs again when the chat, the user or the assistant flag changes. The live flag belongs to one
  // run and stops its remaining steps once the chat is left or switched.
  useEffect(() => {
    if (isAi || !currentUserId) return undefined;
    let live = true;
    void (async () => {
      try {
        const startedIn = await secureStore.getItem(pendingPickKey(currentUserId));
        // A mark for another chat is left in place: if the pick began in chat A and chat B opens
        // first, B returns here and A can still claim it later.
        if (!live || startedIn !== conversationId) return;
        const pending = await imagePickerPlatform.pendingResult();
        // Deleted once the result has been fetched and before any upload, so opening the chat
        // again does not take up the same mark.
        await secureStore.deleteItem(pendingPickKey(currentUserId));
        if (!pending || pending.canceled) return;
        for (const item of pending.items) {
          if (!live) return;
          // A busy upload refuses with its toast; wait for it rather than lose the item.
          while (live && busy.current.upload) await new Promise((r) => setTimeout(r, 250));
          // No reply is passed, so the upload uses the reply target held now; the one from before
          // the restart was not stored. Checked again because the chat may have been left during
          // the wait above.
          if (live) await uploadPickedMedia(item);
        }
      } catch (error) {
        console.warn('[chat] could not recover Android image picker result', error);
      }
    })();
    return () => {
      live = false;
    };
  }, [conversationId, currentUserId, isAi, uploadPickedMedia]);

  return {
    uploading,
    recording,
    startingRecording,
    beginVoiceRecording,
    /** The recorder bar was cancelled or has handed over its recording. */
    stopRecording: () => setRecording(false),
    handleAttachment,
    uploadAttachment,
    startCall,
    startingCall,
    memberPicker: {
      visible: memberPickerVisible,
      files: memberFiles,
      loading: memberFilesLoading,
      sendingId: sendingMemberFileId,
      // Closing only hides the picker; a load or send already under way runs on to its end.
      onClose: () => setMemberPickerVisible(false),
      onRefresh: () => void loadMemberFiles(),
      onPick: (file: MemberFile) => void sendMemberFile(file),
    },
  };
}
