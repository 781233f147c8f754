import { useCallback, useRef, useState } from 'react';

import type { MemberFile, ReplySnapshot } from '../../core/messaging';
import { refreshCurrentUser } from '../../core/session';
import type { ShowToast } from '../../ui';
import { errorText } from '../../ui';

const MEMBERS_ONLY_MESSAGE = '会员文件仅对后台已开通会员的账号开放';

export interface MemberFilesOptions {
  timeline: {
    sendMemberFile(file: MemberFile, replyTo?: ReplySnapshot): Promise<void>;
  };
  getMemberFiles(): Promise<MemberFile[]>;
  /** The screen's membership flag, the one source the shield and the member files read. */
  setMembership(member: boolean): void;
  replyTarget: ReplySnapshot | null;
  clearReplyTarget(): void;
  showToast: ShowToast;
}

/** The member file library: opened after a fresh member check, one load and one send at a time. */
export function useMemberFiles(latest: { readonly current: MemberFilesOptions }) {
  const [visible, setVisible] = useState(false);
  const [files, setFiles] = useState<MemberFile[]>([]);
  const [loading, setLoading] = useState(false);
  const [sendingId, setSendingId] = useState<string | null>(null);
  // Read between a press and the next render, when the state has not caught up.
  const busy = useRef({ load: false, send: false });

  const load = useCallback(async () => {
    if (busy.current.load) return;
    busy.current.load = true;
    setLoading(true);
    try {
      setFiles(await latest.current.getMemberFiles());
    } catch (error) {
      latest.current.showToast(errorText(error, '会员文件加载失败'), 'error');
      setVisible(false);
    } finally {
      busy.current.load = false;
      setLoading(false);
    }
  }, [latest]);

  const open = async () => {
    let member: boolean;
    try {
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
    setVisible(true);
    void load();
  };

  const send = useCallback(
    async (file: MemberFile) => {
      if (busy.current.send) return;
      busy.current.send = true;
      setSendingId(file.id);
      try {
        await latest.current.timeline.sendMemberFile(file, latest.current.replyTarget ?? undefined);
        latest.current.clearReplyTarget();
        setVisible(false);
        latest.current.showToast('会员文件已直接发送', 'success');
      } catch (error) {
        latest.current.showToast(errorText(error, '会员文件发送失败'), 'error');
      } finally {
        busy.current.send = false;
        setSendingId(null);
      }
    },
    [latest],
  );

  return {
    open,
    /** The props of `MemberFilePicker`. */
    picker: {
      visible,
      files,
      loading,
      sendingId,
      onClose: () => setVisible(false),
      onRefresh: () => void load(),
      onPick: (file: MemberFile) => void send(file),
    },
  };
}
