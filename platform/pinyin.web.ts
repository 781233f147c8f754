// The browser build: the dictionary is a quarter of the app's code, so it comes as a bundle of
// its own when the contacts list is first read, not with the page.
import type { PinyinPort } from './pinyin';

type Convert = (typeof import('pinyin-pro'))['pinyin'];

let convert: Convert | null = null;
let loading: Promise<void> | null = null;

export const pinyinPlatform: PinyinPort = {
  load() {
    loading ??= import('pinyin-pro').then(
      (loaded) => {
        convert = loaded.pinyin;
      },
      (error: unknown) => {
        // A failed fetch may be tried again by the next read.
        loading = null;
        throw error;
      },
    );
    return loading;
  },
  toneless: (text) =>
    convert ? convert(text, { toneType: 'none', type: 'array', nonZh: 'consecutive' }) : null,
};
