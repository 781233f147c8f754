// Synthesises the app's sounds into assets/sounds. Deterministic: running it again writes the
// same bytes, so the committed files can be checked with `node scripts/make-sounds.js --check`.
/* global __dirname */
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');

const SAMPLE_RATE = 44100;
const OUT_DIR = path.join(__dirname, '..', 'assets', 'sounds');

/** 16-bit mono PCM in a RIFF/WAVE container. */
function encodeWav(samples) {
  const dataBytes = samples.length * 2;
  const buffer = Buffer.alloc(44 + dataBytes);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(SAMPLE_RATE, 24);
  buffer.writeUInt32LE(SAMPLE_RATE * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataBytes, 40);
  samples.forEach((value, index) => {
    const clipped = Math.max(-1, Math.min(1, value));
    buffer.writeInt16LE(Math.round(clipped * 32767), 44 + index * 2);
  });
  return buffer;
}

/**
 * A struck bell-like note: a fundamental with two soft, slightly inharmonic partials, a 6 ms
 * attack (no click) and an exponential decay.
 */
function bell(frequency, startSeconds, durationSeconds, gain) {
  return { frequency, startSeconds, durationSeconds, gain };
}

function render(notes, totalSeconds) {
  const total = Math.round(totalSeconds * SAMPLE_RATE);
  const samples = new Float64Array(total);
  for (const note of notes) {
    const start = Math.round(note.startSeconds * SAMPLE_RATE);
    const length = Math.min(total - start, Math.round(note.durationSeconds * SAMPLE_RATE));
    for (let i = 0; i < length; i += 1) {
      const t = i / SAMPLE_RATE;
      const attack = Math.min(1, t / 0.006);
      const decay = Math.exp(-t * 7.5);
      // The last 20 ms fade to silence so a note never ends on a step.
      const tail = Math.min(1, (length - i) / (0.02 * SAMPLE_RATE));
      const w = 2 * Math.PI * note.frequency * t;
      const tone =
        Math.sin(w) +
        0.32 * Math.sin(2.01 * w) * Math.exp(-t * 9) +
        0.12 * Math.sin(3.98 * w) * Math.exp(-t * 14);
      samples[start + i] += note.gain * attack * decay * tail * tone;
    }
  }
  let peak = 0;
  for (const value of samples) peak = Math.max(peak, Math.abs(value));
  const scale = peak > 0 ? 0.89 / peak : 0;
  return Array.from(samples, (value) => value * scale);
}

// The message tone: two quick rising drops of water (E6 then A6), under half a second.
// The ringtone: two rising three-note phrases (E5, G#5, B5) and a rest, made to loop.
const RING_PHRASE = [
  bell(659.25, 0, 0.5, 0.85),
  bell(830.61, 0.16, 0.5, 0.9),
  bell(987.77, 0.32, 0.62, 1),
];
const SOUNDS = {
  'tingyu_message.wav': () => render([bell(1318.5, 0, 0.32, 0.8), bell(1760, 0.09, 0.36, 1)], 0.46),
  'tingyu_call.wav': () =>
    render(
      [...RING_PHRASE, ...RING_PHRASE.map((n) => ({ ...n, startSeconds: n.startSeconds + 1 }))],
      2.4,
    ),
};

function main() {
  const check = process.argv.includes('--check');
  fs.mkdirSync(OUT_DIR, { recursive: true });
  let stale = 0;
  for (const [name, make] of Object.entries(SOUNDS)) {
    const bytes = encodeWav(make());
    const file = path.join(OUT_DIR, name);
    if (check) {
      const same = fs.existsSync(file) && fs.readFileSync(file).equals(bytes);
      if (!same) {
        stale += 1;
        console.error(`${name} differs from what the script makes`);
      }
    } else {
      fs.writeFileSync(file, bytes);
    }
  }
  if (stale > 0) process.exit(1);
}

main();
