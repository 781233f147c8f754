import * as Sharing from 'expo-sharing';

export interface ShareOptions {
  mimeType?: string;
  dialogTitle?: string;
}

export interface SharingPlatform {
  /** Whether the system share sheet can be shown on this device. */
  isAvailable(): Promise<boolean>;
  /** Shows the share sheet for a local file; answers when the sheet has closed. */
  share(fileUri: string, options: ShareOptions): Promise<void>;
}

/** The share facility; null only in the browser build, which shares no local files. */
export function loadSharing(): SharingPlatform | null {
  return {
    isAvailable: () => Sharing.isAvailableAsync(),
    share: (fileUri, options) => Sharing.shareAsync(fileUri, options),
  };
}
