/*
 * Copies text through expo-clipboard, dropping its boolean result so callers only await
 * completion.
 */
import * as Clipboard from 'expo-clipboard';

export interface ClipboardPlatform {
  setText(text: string): Promise<void>;
}

export const clipboardPlatform: ClipboardPlatform = {
  setText: async (text) => {
    await Clipboard.setStringAsync(text);
  },
};
