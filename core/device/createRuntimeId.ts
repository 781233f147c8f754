import { uuidPlatform, type UuidSource } from '../../platform/uuid';

export interface RuntimeIdOptions {
  /** The random source; when the key is present, even empty, the platform's is not used. */
  cryptoProvider?: UuidSource | null;
  now?: () => number;
  random?: () => number;
}

const RANDOM_RUN_LENGTH = 10;

function randomRun(random: () => number): string {
  const text = random().toString(36);
  return text.startsWith('0.') ? text.slice(2, 2 + RANDOM_RUN_LENGTH) : '';
}

/** A unique id: the prefix, "-" and a random UUID, or a time-and-random id where none exists. */
export function createRuntimeId(prefix: string, options: RuntimeIdOptions = {}): string {
  const source = 'cryptoProvider' in options ? options.cryptoProvider : uuidPlatform.getSource();
  if (typeof source?.randomUUID === 'function') {
    try {
      return `${prefix}-${source.randomUUID().toLowerCase()}`;
    } catch {
      // A failing UUID source falls back to the time-and-random form.
    }
  }
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  return `${prefix}-${now().toString(36)}-${randomRun(random)}${randomRun(random)}`;
}
