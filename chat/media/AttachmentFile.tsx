/*
 * Draws a file message as a card and runs its one action, opening the file. A press downloads the
 * attachment into the cache, with the fraction received shown in place of the size, and the
 * resulting file URI goes on to handOverFile. Errors from either stage end in the same alert. A
 * ref guards against overlapping runs, while the busy and progress states drive what is drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatFileSize, type Attachment } from '../../core/messaging';
import { cacheAuthenticatedAttachment, resolveAttachmentUrl } from '../../core/media';
import { alertPlatform } from '../../platform/alert';
import { palette, useMountedRef, errorText, accessibleDetails, accessibleState } from '../../ui';
import { handOverFile } from './handOverFile';

export const FILE_OPEN_FAILED_TITLE = '无法打开文件';
export const FILE_OPEN_FALLBACK_MESSAGE = '文件下载失败，请稍后重试。';

export interface AttachmentFileProps {
  attachment: Attachment;
}

/** A file message: pressed, it downloads the file with its progress, then hands it to an app. */
export function AttachmentFile({ attachment }: AttachmentFileProps) {
  const [busy, setBusy] = useState(false);
  // A fraction from 0 to 1 while a run lasts, null otherwise.
  const [progress, setProgress] = useState<number | null>(null);
  // A second press may come before the busy state is drawn.
  const running = useRef(false);
  const mounted = useMountedRef();

  const open = async () => {
    // The ref changes at once, whereas `busy` in this closure keeps its value until the next
    // render.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setProgress(0);
    try {
      const fileUri = await cacheAuthenticatedAttachment({
        id: attachment.id,
        url: resolveAttachmentUrl(attachment.url) ?? '',
        name: attachment.name,
        mimeType: attachment.mimeType,
        expectedSize: attachment.size,
        // Progress may still arrive after the row has left the screen, when there is no state left
        // to update.
        onProgress: (fraction) => {
          if (mounted.current) setProgress(fraction);
        },
      });
      // Awaited inside the try so that a failed hand-over is reported too, and so that the card
      // stays busy until the other app has been started.
      await handOverFile(fileUri, attachment);
    } catch (error) {
      alertPlatform.alert(FILE_OPEN_FAILED_TITLE, errorText(error, FILE_OPEN_FALLBACK_MESSAGE));
    } finally {
      // Released whatever the outcome, so a failed file can be pressed again.
      running.current = false;
      if (mounted.current) {
        setBusy(false);
        setProgress(null);
      }
    }
  };

  // Serves as visible text and as accessibility value, so both agree. A fraction of 0.375 gives
  // 37.5 and is drawn as 38%.
  const sizeLine = busy
    ? `正在下载 ${Math.round((progress ?? 0) * 100)}%`
    : formatFileSize(attachment.size);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`打开文件 ${attachment.name}`}
      {...accessibleDetails({ value: sizeLine, hint: '下载后使用系统应用打开' })}
      {...accessibleState({ disabled: busy, busy })}
      disabled={busy}
      onPress={() => void open()}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.glyph}>
        {busy ? (
          <ActivityIndicator size="small" color={palette.brandDark} />
        ) : (
          <Ionicons name="document-text-outline" size={26} color={palette.brandDark} />
        )}
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={2} style={styles.name}>
          {attachment.name}
        </Text>
        <Text style={styles.size}>{sizeLine}</Text>
      </View>
      <Ionicons name="open-outline" size={18} color={palette.muted} />
    </Pressable>
  );
}

/**
 * Tabular digits share one width, which keeps the size line steady while the percentage counts up.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 205, maxWidth: 250 },
  pressed: { opacity: 0.7 },
  glyph: { width: 30, alignItems: 'center' },
  texts: { flex: 1, gap: 2 },
  name: { color: palette.text, fontSize: 15, fontWeight: '600', lineHeight: 20 },
  size: { color: palette.textSecondary, fontSize: 12, fontVariant: ['tabular-nums'] },
});
