import { useEffect, useRef } from 'react';

import { ASSISTANT_CONVERSATION_ID, type PickedFile } from '../../core/messaging';
import { alertPlatform } from '../../platform/alert';
import { chatRoute } from '../../navigation';
import { errorText } from '../../ui';
import { usePendingPickRecovery } from './pendingPick';
import { useAttachmentPickers, type AttachmentPickerOptions } from './useAttachmentPickers';
import {
  useAttachmentUpload,
  type AttachmentUploadOptions,
  type HeldAttachmentChat,
} from './useAttachmentUpload';
import { useMemberFiles, type MemberFilesOptions } from '../composer/useMemberFiles';
import { useStartCall, type StartCallOptions } from '../screen/useStartCall';
import { useVoiceRecording, type VoiceRecordingOptions } from '../voice/useVoiceRecording';

export interface ChatAttachmentsOptions
  extends
    AttachmentUploadOptions,
    AttachmentPickerOptions,
    MemberFilesOptions,
    StartCallOptions,
    VoiceRecordingOptions {
  timeline: AttachmentUploadOptions['timeline'] & MemberFilesOptions['timeline'];
}

/** The chat's attachment panel: uploads, pickers, member files, the call it starts, recording. */
export function useChatAttachments(options: ChatAttachmentsOptions) {
  // Each part reads the screen's options as they are when its work starts or lands.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const upload = useAttachmentUpload(latest);
  const pickers = useAttachmentPickers(latest, upload);
  const memberFiles = useMemberFiles(latest);
  const startCall = useStartCall(latest);
  const voice = useVoiceRecording(latest);
  // The chat a recording began in: the bar hands its file over after it stopped, when the
  // person may have left.
  const recordingChat = useRef<HeldAttachmentChat | undefined>(undefined);
  usePendingPickRecovery({
    conversationId: options.conversationId,
    isAi: options.isAi,
    currentUserId: options.currentUserId,
    upload: upload.uploadPickedMedia,
    isUploading: upload.isUploading,
  });

  /** Runs the panel action named by its label; the caller closes the panel for all but member files. */
  const handleAttachment = async (label: string) => {
    if (label === '会员文件') {
      await memberFiles.open();
      return;
    }
    if (latest.current.isAi) {
      alertPlatform.alert('汀语智能暂不支持附件', '请直接在输入框中发送文字问题。');
      return;
    }
    try {
      switch (label) {
        case '照片':
          return await pickers.pickPhotos();
        case '相机':
          return await pickers.captureWithCamera();
        case '短视频':
          return await pickers.pickVideo();
        case '语音通话':
          return await startCall('audio');
        case '文件':
          return await pickers.pickDocument();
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

  return {
    uploading: upload.uploading,
    recording: voice.recording,
    startingRecording: voice.startingRecording,
    beginVoiceRecording: (closePanels?: () => void) => {
      recordingChat.current = latest.current.timeline.holdChat();
      return voice.beginVoiceRecording(closePanels);
    },
    stopRecording: voice.stopRecording,
    /** The recorder bar handed over its file: it goes into the chat the recording began in. */
    sendRecording: (file: PickedFile) => {
      voice.stopRecording();
      void upload.uploadAttachment('audio', file, undefined, recordingChat.current);
    },
    handleAttachment,
    uploadAttachment: upload.uploadAttachment,
    memberPicker: memberFiles.picker,
  };
}
