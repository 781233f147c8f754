import * as DocumentPicker from 'expo-document-picker';

export interface PickedDocument {
  /** The copy in the app's cache. */
  uri: string;
  name: string;
  mimeType?: string | null;
  size?: number | null;
}

export interface DocumentPickerPlatform {
  /** One document of any type, copied into the app's cache; null when cancelled. */
  pickOne(): Promise<PickedDocument | null>;
}

// The browser build's picker is the page's own file input, so one module serves both builds.
export const documentPickerPlatform: DocumentPickerPlatform = {
  pickOne: async () => {
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
    const first = result.canceled ? undefined : result.assets[0];
    if (!first) return null;
    return { uri: first.uri, name: first.name, mimeType: first.mimeType, size: first.size };
  },
};
