import { useEffect, useRef, useState } from 'react';

import { getActiveCall, useActiveCall } from '../../core/calls';
import { alertPlatform } from '../../platform/alert';
import { audioPlatform } from '../../platform/audio';
import type { ShowToast } from '../../ui';

export interface VoiceRecordingOptions {
  isAi: boolean;
  showToast: ShowToast;
}

/** Whether the recorder bar is open, and the microphone question that opens it. */
export function useVoiceRecording(latest: { readonly current: VoiceRecordingOptions }) {
  const [recording, setRecording] = useState(false);
  const [startingRecording, setStartingRecording] = useState(false);
  // A second press while the microphone question is open asks no second time.
  const starting = useRef(false);
  const activeCall = useActiveCall();

  /**
   * Opens the recorder bar after the microphone question; never during a call on this phone,
   * which is checked again after the question since a call may start while it is open.
   * `closePanels` closes the attachment and emoji panels.
   */
  const beginVoiceRecording = async (closePanels?: () => void) => {
    if (starting.current || recording) return;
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
    closePanels?.();
    starting.current = true;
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
      starting.current = false;
      setStartingRecording(false);
    }
  };

  // A call that starts while the recorder bar is open closes it on the next turn.
  useEffect(() => {
    if (!activeCall || !recording) return undefined;
    const timer = setTimeout(() => setRecording(false), 0);
    return () => clearTimeout(timer);
  }, [activeCall, recording]);

  return {
    recording,
    startingRecording,
    beginVoiceRecording,
    /** The recorder bar was cancelled or has handed over its recording. */
    stopRecording: () => setRecording(false),
  };
}
