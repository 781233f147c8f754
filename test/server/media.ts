import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

/**
 * Real media for seeded messages, each made here by a script: the pictures drawn by
 * scripts/drawPictures.js, the sound synthesised by scripts/make-sounds.js and the clip encoded
 * by scripts/make-e2e-clip.js. A seeded attachment that is text would never draw.
 */
export const SEED_MEDIA = {
  seaLandscape: { file: 'assets/images/auth-ocean-landscape-v4.jpg', mimeType: 'image/jpeg' },
  seaPortrait: { file: 'assets/images/auth-ocean-portrait-v4.jpg', mimeType: 'image/jpeg' },
  cover: { file: 'assets/images/discover-headline-cover.png', mimeType: 'image/png' },
  logo: { file: 'assets/images/tarn-vesk-logo.png', mimeType: 'image/png' },
  chime: { file: 'assets/sounds/tingyu_message.wav', mimeType: 'audio/wav' },
  clip: { file: 'test/fixtures/media/clip.webm', mimeType: 'video/webm' },
} as const;

export type SeedMedium = keyof typeof SEED_MEDIA;

const loaded = new Map<string, Buffer>();

/** The bytes of a file of the checkout, read once per process. */
export function checkoutFile(file: string): Buffer {
  let bytes = loaded.get(file);
  if (!bytes) {
    bytes = fs.readFileSync(path.join(ROOT, file));
    loaded.set(file, bytes);
  }
  return bytes;
}

/** A seeded medium's bytes and type, for `seedFile`. */
export function seedMedium(medium: SeedMedium): { content: Buffer; mimeType: string } {
  const { file, mimeType } = SEED_MEDIA[medium];
  return { content: checkoutFile(file), mimeType };
}

/** The playing time of a 16-bit PCM WAVE file, in whole milliseconds. */
export function wavDurationMs(bytes: Buffer): number {
  const byteRate = bytes.readUInt32LE(28);
  const dataBytes = bytes.readUInt32LE(40);
  return Math.round((dataBytes / byteRate) * 1000);
}
