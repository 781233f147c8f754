import { useEffect } from 'react';

import { imagePickerPlatform, type PickedMediaItem } from '../../platform/imagePicker';
import { secureStore } from '../../platform/secureStore';
import { useLatestRequest } from '../../ui';

/** Where the pick that the photo picker may finish after a restart was started, per user. */
export function pendingPickKey(userId: string): string {
  return `vesk-chat-pending-pick-v1-${userId}`;
}

// A pick the system may finish after a restart belongs to the chat it was started in.
export async function rememberPick(userId: string | null | undefined, conversationId: string) {
  if (!userId) return;
  await secureStore.setItem(pendingPickKey(userId), conversationId).catch(() => undefined);
}

export async function forgetPick(userId: string | null | undefined) {
  if (!userId) return;
  await secureStore.deleteItem(pendingPickKey(userId)).catch(() => undefined);
}

export interface PendingPickRecoveryOptions {
  conversationId: string;
  isAi: boolean;
  currentUserId?: string | null;
  upload(item: PickedMediaItem): Promise<unknown>;
  /** True while another upload runs, which would refuse the recovered item. */
  isUploading(): boolean;
}

/** A pick finished while the app was restarted goes only into the chat it was started in. */
export function usePendingPickRecovery({
  conversationId,
  isAi,
  currentUserId,
  upload,
  isUploading,
}: PendingPickRecoveryOptions) {
  // Another chat opened, or the screen left: the recovery in hand stops between items.
  const recovery = useLatestRequest();
  useEffect(() => {
    if (isAi || !currentUserId) return undefined;
    const ticket = recovery.begin();
    const live = () => recovery.isCurrent(ticket);
    void (async () => {
      try {
        const startedIn = await secureStore.getItem(pendingPickKey(currentUserId));
        if (!live() || startedIn !== conversationId) return;
        const pending = await imagePickerPlatform.pendingResult();
        await secureStore.deleteItem(pendingPickKey(currentUserId));
        if (!pending || pending.canceled) return;
        for (const item of pending.items) {
          if (!live()) return;
          // A busy upload refuses with its toast; wait for it rather than lose the item.
          while (live() && isUploading()) await new Promise((r) => setTimeout(r, 250));
          if (live()) await upload(item);
        }
      } catch (error) {
        console.warn('[chat] could not recover Android image picker result', error);
      }
    })();
    return () => recovery.drop();
  }, [conversationId, currentUserId, isAi, upload, isUploading, recovery]);
}
