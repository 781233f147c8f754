// Chinese to toneless pinyin, for filing contacts under a letter. The phone build carries the
// dictionary as it is; the browser build fetches it with the first contacts list (pinyin.web.ts).
import { pinyin } from 'pinyin-pro';

export interface PinyinPort {
  /** Resolves once `toneless` can convert. */
  load(): Promise<void>;
  /** Each Chinese character's reading and each run of anything else, or null before `load`. */
  toneless(text: string): string[] | null;
}

export const pinyinPlatform: PinyinPort = {
  load: () => Promise.resolve(),
  toneless: (text) => pinyin(text, { toneType: 'none', type: 'array', nonZh: 'consecutive' }),
};
