// Draws the about page's showcase video frame by frame on a canvas in headless Chromium and
// encodes the frames with ffmpeg into assets/videos/tarn-vesk-showcase.mp4 (H.264, 640×360,
// 24 fps, no sound). The sea moves by fixed formulas, so a re-run gives the same film.
//
//   npm run video
//
// ffmpeg: the one on the PATH; on Debian without it, the script installs Debian's package.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchBrowser } from '../e2e/harness/browser';

const ROOT = path.join(__dirname, '..');
const OUT = path.join(ROOT, 'assets', 'videos', 'tarn-vesk-showcase.mp4');
const LOGO = path.join(ROOT, 'assets', 'images', 'tarn-vesk-logo-transparent-v1.png');
const WIDTH = 640;
const HEIGHT = 360;
const FPS = 24;
const SECONDS = 9;

const out = (line: string) => process.stdout.write(`${line}\n`);

function ensureFfmpeg(): string {
  const found = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' });
  if (found.status === 0) return 'ffmpeg';
  if (spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status !== 0) {
    throw new Error('ffmpeg is needed; install it and run again');
  }
  out('Installing Debian’s ffmpeg …');
  const prefix = process.getuid?.() === 0 ? [] : ['sudo', '-n'];
  const run = (args: string[]) => {
    const [command, ...rest] = [...prefix, ...args];
    execFileSync(command!, rest, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  };
  run(['apt-get', 'update', '-qq']);
  run(['apt-get', 'install', '-y', '-qq', '--no-install-recommends', 'ffmpeg']);
  return 'ffmpeg';
}

interface FrameInput {
  frame: number;
  fps: number;
  width: number;
  height: number;
  logo: string;
}

// Runs inside the page for every frame: answers the frame as a PNG data URL.
async function drawFrame({ frame, fps, width, height, logo }: FrameInput): Promise<string> {
  const w = window as unknown as { veskCanvas?: HTMLCanvasElement; veskLogo?: HTMLImageElement };
  if (!w.veskCanvas) {
    w.veskCanvas = document.createElement('canvas');
    w.veskCanvas.width = width;
    w.veskCanvas.height = height;
    const image = new Image();
    image.src = logo;
    await image.decode();
    w.veskLogo = image;
    await document.fonts.ready;
  }
  const canvas = w.veskCanvas;
  const g = canvas.getContext('2d')!;
  const t = frame / fps;
  const ease = (x: number) => (x <= 0 ? 0 : x >= 1 ? 1 : x * x * (3 - 2 * x));
  const fade = (start: number, end: number, length = 0.6) =>
    Math.min(ease((t - start) / length), 1 - ease((t - end + length) / length));

  // Sky: dawn turning to a clear morning.
  const warm = ease(t / 9);
  const sky = g.createLinearGradient(0, 0, 0, height * 0.62);
  sky.addColorStop(0, `rgb(${Math.round(150 + 40 * warm)}, ${Math.round(196 + 20 * warm)}, 214)`);
  sky.addColorStop(1, `rgb(248, ${Math.round(222 + 14 * warm)}, ${Math.round(196 + 30 * warm)})`);
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);

  // Sun rising over the horizon.
  const sunY = height * (0.6 - 0.18 * warm);
  const sun = g.createRadialGradient(width * 0.72, sunY, 4, width * 0.72, sunY, 90);
  sun.addColorStop(0, 'rgba(255, 246, 220, 0.95)');
  sun.addColorStop(1, 'rgba(255, 236, 200, 0)');
  g.fillStyle = sun;
  g.fillRect(0, 0, width, height);

  // Clouds drifting left.
  g.fillStyle = 'rgba(255, 255, 255, 0.75)';
  for (const [x0, y, r, speed] of [
    [120, 70, 26, 9],
    [430, 48, 20, 6],
    [560, 110, 16, 12],
  ] as const) {
    const x = ((x0 - speed * t) % (width + 120)) + (x0 - speed * t < -60 ? width + 120 : 0);
    g.beginPath();
    g.ellipse(x, y, r * 2.2, r, 0, 0, Math.PI * 2);
    g.ellipse(x + r * 1.4, y - r * 0.5, r * 1.4, r * 0.9, 0, 0, Math.PI * 2);
    g.fill();
  }

  // The sea: layered waves, each moving at its own pace.
  const horizon = height * 0.62;
  const layers = [
    { color: '#8EC0C2', amplitude: 3, length: 90, speed: 0.5, offset: 0 },
    { color: '#73A3A7', amplitude: 5, length: 130, speed: 0.8, offset: 22 },
    { color: '#5E979B', amplitude: 7, length: 170, speed: 1.1, offset: 50 },
    { color: '#3E7F82', amplitude: 9, length: 220, speed: 1.5, offset: 86 },
  ];
  for (const layer of layers) {
    g.beginPath();
    g.moveTo(0, height);
    for (let x = 0; x <= width; x += 4) {
      const y =
        horizon +
        layer.offset +
        Math.sin((x / layer.length) * Math.PI * 2 + t * layer.speed * 2) * layer.amplitude;
      g.lineTo(x, y);
    }
    g.lineTo(width, height);
    g.closePath();
    g.fillStyle = layer.color;
    g.fill();
  }

  // A veil that lets the words stand out.
  g.fillStyle = 'rgba(16, 38, 58, 0.18)';
  g.fillRect(0, 0, width, height);

  const center = (text: string, y: number, size: number, weight: number, alpha: number) => {
    g.globalAlpha = alpha;
    g.font = `${weight} ${size}px "Noto Sans CJK SC", "Noto Sans SC", sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillStyle = '#FFFFFF';
    g.shadowColor = 'rgba(10, 30, 40, 0.45)';
    g.shadowBlur = 10;
    g.fillText(text, width / 2, y);
    g.shadowBlur = 0;
    g.globalAlpha = 1;
  };

  // 0–2.6 s: the mark and the name.
  const intro = fade(0.2, 2.8);
  if (intro > 0) {
    const size = 96 + 8 * ease(t / 2.6);
    g.globalAlpha = intro;
    g.drawImage(w.veskLogo!, width / 2 - size / 2, height * 0.36 - size / 2, size, size);
    g.globalAlpha = 1;
    center('汀语', height * 0.64, 40, 800, intro);
    center('VESK · SECURE CHAT', height * 0.76, 14, 600, intro * 0.9);
  }

  // 2.6–7 s: the four things it does, one after another.
  const lines = [
    '文字、语音与丰富消息',
    '随时发起音视频交流',
    '连接伙伴，共享日常',
    '图片、视频与文件传输',
  ];
  lines.forEach((line, index) => {
    const start = 2.6 + index * 1.1;
    const alpha = fade(start, start + 1.2, 0.35);
    if (alpha > 0) center(line, height * 0.46 + (1 - alpha) * 10, 30, 700, alpha);
  });

  // 7–9 s: the slogan.
  const close = fade(7.1, 9.4);
  if (close > 0) {
    center('让每一次连接，都安心抵达', height * 0.44, 30, 800, close);
    center('汀语', height * 0.6, 20, 700, close * 0.9);
  }

  return canvas.toDataURL('image/png');
}

async function main() {
  const ffmpeg = ensureFfmpeg();
  const frames = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-showcase-'));
  const logo = `data:image/png;base64,${fs.readFileSync(LOGO).toString('base64')}`;
  const { browser } = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    await page.setContent('<html><body style="margin:0"></body></html>');
    // The TypeScript runner names functions through a helper the page does not have.
    await page.evaluate('globalThis.__name = (fn) => fn');
    const total = FPS * SECONDS;
    for (let frame = 0; frame < total; frame += 1) {
      const dataUrl = await page.evaluate(drawFrame, {
        frame,
        fps: FPS,
        width: WIDTH,
        height: HEIGHT,
        logo,
      });
      const name = `frame-${String(frame).padStart(4, '0')}.png`;
      fs.writeFileSync(path.join(frames, name), Buffer.from(dataUrl.split(',')[1]!, 'base64'));
    }
  } finally {
    await browser.close();
  }
  fs.mkdirSync(path.dirname(OUT), { recursive: true });
  execFileSync(
    ffmpeg,
    [
      '-y',
      '-loglevel',
      'error',
      '-framerate',
      String(FPS),
      '-i',
      path.join(frames, 'frame-%04d.png'),
      '-c:v',
      'libx264',
      '-profile:v',
      'main',
      '-pix_fmt',
      'yuv420p',
      '-crf',
      '26',
      '-preset',
      'slow',
      // Same bytes from the same frames: one thread, no encoder banner in the file.
      '-threads',
      '1',
      '-x264-params',
      'threads=1',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      '-movflags',
      '+faststart',
      OUT,
    ],
    { stdio: 'inherit' },
  );
  fs.rmSync(frames, { recursive: true, force: true });
  out(`Wrote ${path.relative(ROOT, OUT)} (${Math.round(fs.statSync(OUT).size / 1024)} KB)`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `video: ${error instanceof Error ? (error.stack ?? error.message) : error}\n`,
  );
  process.exit(1);
});
