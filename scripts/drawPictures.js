/* global __dirname, Buffer */
// Draws the app's pictures (the logo, its transparent mark, the two sea pictures of the
// sign-in screens and the discover tab's headline cover) on a canvas in headless Chromium and writes them to assets/images.
// Every random choice comes from a seeded generator, so a re-run gives the same pictures.
//
//   node scripts/drawPictures.js
//
// The browser: CHROMIUM_PATH, else /usr/bin/chromium, else the one @sparticuz/chromium ships.
const fs = require('node:fs');
const path = require('node:path');
const { chromium: playwright } = require('playwright-core');

const OUT_DIR = path.join(__dirname, '..', 'assets', 'images');

/**
 * Each entry is passed whole to `draw`, which ignores `file`. The kind settles the encoding ('sea'
 * gives JPEG, the others PNG), so a file's extension has to agree with its kind.
 */
const PICTURES = [
  { file: 'tarn-vesk-logo-transparent-v1.png', kind: 'mark', width: 512, height: 512 },
  { file: 'tarn-vesk-logo.png', kind: 'tile', width: 512, height: 512 },
  { file: 'auth-ocean-portrait-v4.jpg', kind: 'sea', width: 1080, height: 1920 },
  { file: 'auth-ocean-landscape-v4.jpg', kind: 'sea', width: 1920, height: 1080 },
  { file: 'discover-headline-cover.png', kind: 'cover', width: 960, height: 576 },
];

async function browserPath() {
  // An empty CHROMIUM_PATH counts as unset. A set one is used without looking for the file, so a
  // wrong path only shows up as a launch failure.
  if (process.env.CHROMIUM_PATH) return { executablePath: process.env.CHROMIUM_PATH, args: [] };
  if (fs.existsSync('/usr/bin/chromium')) return { executablePath: '/usr/bin/chromium', args: [] };
  const module_ = require('@sparticuz/chromium');
  // Accepts the package either as a plain CommonJS export or with its object under `default`. Its
  // own launch arguments go along with its binary; the other two browsers get none.
  const packaged = module_.default ?? module_;
  return { executablePath: await packaged.executablePath(), args: packaged.args };
}

// Runs inside the page: returns a data URL of the picture.
function draw({ kind, width, height }) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');

  // The sea and the cover are seeded from their size, 1080×1920 giving 1080 * 7919 + 1920 =
  // 8554440, so each has its own clouds and ripples. The mark and the tile never call `random`.
  let seed = kind === 'sea' || kind === 'cover' ? width * 7919 + height : 20260101;
  const random = () => {
    // A linear congruential step. The seed stays below 2^32, so the product peaks near 7.15e15,
    // under the 2^53 limit (about 9.0e15) for exact integers; a larger multiplier could lose low
    // bits. Results lie in [0, 1).
    seed = (seed * 1664525 + 1013904223) % 4294967296;
    return seed / 4294967296;
  };

  // The mark: a speech bubble shaped like a still tarn, two waves and a small sail inside.
  function mark(cx, cy, size) {
    // All measures below are fractions of this radius, around an origin moved to the centre. At
    // size 512, r is about 215 and the tail's tip, at 1.1r, sits about 237 below the centre,
    // inside the half height of 256.
    const r = size * 0.42;
    g.save();
    g.translate(cx, cy);

    const body = new Path2D();
    // Canvas angles run clockwise from the right, so this arc leaves a gap at the bottom between
    // 0.38π and 0.62π. The two curves fill it with a tail pointing down to the left.
    body.arc(0, -r * 0.04, r, Math.PI * 0.62, Math.PI * 2.38);
    body.quadraticCurveTo(-r * 0.2, r * 1.02, -r * 0.72, r * 1.1);
    body.quadraticCurveTo(-r * 0.52, r * 0.9, -r * 0.56, r * 0.74);
    body.closePath();

    const fill = g.createLinearGradient(0, -r, 0, r);
    fill.addColorStop(0, '#8EC0C2');
    fill.addColorStop(0.55, '#5E979B');
    fill.addColorStop(1, '#3E7F82');
    g.shadowColor = 'rgba(30, 70, 72, 0.28)';
    g.shadowBlur = size * 0.04;
    g.shadowOffsetY = size * 0.015;
    g.fillStyle = fill;
    g.fill(body);
    // Switched off after the body, or the outline, waves and sail would each cast a shadow as
    // well.
    g.shadowColor = 'transparent';

    g.lineWidth = size * 0.018;
    g.strokeStyle = 'rgba(255, 255, 255, 0.7)';
    g.stroke(body);

    g.save();
    // The waves start and end at 1.1r, beyond the bubble, and this clip cuts them at its edge. The
    // inner save lets the clip be undone apart from the translation.
    g.clip(body);
    // Two waves across the lower half.
    for (const [offset, alpha, thickness] of [
      [0.3, 0.95, 0.055],
      [0.55, 0.7, 0.045],
    ]) {
      g.beginPath();
      const y = r * offset;
      g.moveTo(-r * 1.1, y);
      for (let x = -r * 1.1; x <= r * 1.1; x += r * 0.05) {
        g.lineTo(x, y + Math.sin((x / r) * Math.PI * 1.6) * r * 0.07);
      }
      g.lineWidth = size * thickness * 0.5;
      g.lineCap = 'round';
      g.strokeStyle = `rgba(255, 254, 251, ${alpha})`;
      g.stroke();
    }
    // The sail: a warm wooden triangle over a small hull.
    const sail = g.createLinearGradient(-r * 0.2, -r * 0.6, r * 0.35, r * 0.1);
    sail.addColorStop(0, '#FFF6E8');
    sail.addColorStop(1, '#F0D9BE');
    g.fillStyle = sail;
    g.beginPath();
    g.moveTo(-r * 0.02, -r * 0.62);
    g.quadraticCurveTo(r * 0.3, -r * 0.2, r * 0.38, r * 0.1);
    g.lineTo(-r * 0.02, r * 0.1);
    g.closePath();
    g.fill();
    g.fillStyle = '#FBEBDA';
    g.beginPath();
    g.moveTo(-r * 0.1, -r * 0.36);
    g.lineTo(-r * 0.1, r * 0.1);
    g.lineTo(-r * 0.38, r * 0.1);
    g.closePath();
    g.fill();
    g.fillStyle = '#956541';
    g.beginPath();
    g.moveTo(-r * 0.44, r * 0.15);
    g.lineTo(r * 0.44, r * 0.15);
    g.quadraticCurveTo(r * 0.3, r * 0.3, 0, r * 0.3);
    g.quadraticCurveTo(-r * 0.3, r * 0.3, -r * 0.44, r * 0.15);
    g.fill();
    g.restore();
    g.restore();
  }

  // Only lays down the path; the caller fills it. Each `arcTo` also draws the straight side
  // leading up to its corner.
  function roundedRect(x, y, w, h, radius) {
    g.beginPath();
    g.moveTo(x + radius, y);
    g.arcTo(x + w, y, x + w, y + h, radius);
    g.arcTo(x + w, y + h, x, y + h, radius);
    g.arcTo(x, y + h, x, y, radius);
    g.arcTo(x, y, x + w, y, radius);
    g.closePath();
  }

  function sea() {
    const portrait = height > width;
    // The horizon splits the picture and most later shapes hang on it: 0.46 * 1920 = 883.2 in
    // portrait, 0.52 * 1080 = 561.6 in landscape.
    const horizon = height * (portrait ? 0.46 : 0.52);

    const sky = g.createLinearGradient(0, 0, 0, horizon);
    sky.addColorStop(0, '#A9D3DF');
    sky.addColorStop(0.45, '#D3E8E6');
    sky.addColorStop(0.8, '#F6E6CE');
    sky.addColorStop(1, '#FBE3C3');
    g.fillStyle = sky;
    // The two extra pixels run under the water. The horizon is usually fractional, and without the
    // overlap the water's soft top edge would blend with blank canvas and leave a seam.
    g.fillRect(0, 0, width, horizon + 2);

    // The low sun and its glow.
    const sunX = width * (portrait ? 0.68 : 0.72);
    const sunY = horizon - height * 0.05;
    const glow = g.createRadialGradient(sunX, sunY, 0, sunX, sunY, Math.max(width, height) * 0.45);
    glow.addColorStop(0, 'rgba(255, 244, 214, 0.95)');
    glow.addColorStop(0.25, 'rgba(255, 226, 182, 0.45)');
    glow.addColorStop(1, 'rgba(255, 226, 182, 0)');
    g.fillStyle = glow;
    g.fillRect(0, 0, width, horizon + 2);
    g.fillStyle = 'rgba(255, 250, 236, 0.95)';
    g.beginPath();
    g.arc(sunX, sunY, Math.min(width, height) * 0.045, 0, Math.PI * 2);
    g.fill();

    // Soft clouds.
    for (let i = 0; i < 9; i += 1) {
      // The order of the `random` calls is part of the picture. A cloud takes 4 + 5 * 3 = 19
      // numbers, so the nine use 171 before the first ripple; one more call here shifts everything
      // drawn after it.
      const cx = random() * width;
      const cy = horizon * (0.12 + random() * 0.55);
      const w = width * (0.12 + random() * 0.2);
      g.fillStyle = `rgba(255, 255, 255, ${0.28 + random() * 0.3})`;
      // Five overlapping puffs, centred from -0.4w to 0.4w. Each is filled on its own, so the
      // cloud grows denser where they overlap.
      for (let k = 0; k < 5; k += 1) {
        g.beginPath();
        g.ellipse(
          cx + (k - 2) * w * 0.2,
          cy + (random() - 0.5) * w * 0.06,
          w * (0.18 + random() * 0.12),
          w * (0.06 + random() * 0.04),
          0,
          0,
          Math.PI * 2,
        );
        g.fill();
      }
    }

    // Far islands in layers of haze.
    for (const [depth, color] of [
      [0, 'rgba(120, 160, 166, 0.45)'],
      [1, 'rgba(86, 132, 138, 0.6)'],
    ]) {
      g.fillStyle = color;
      g.beginPath();
      g.moveTo(0, horizon);
      const start = depth === 0 ? width * 0.05 : width * 0.45;
      const span = width * (depth === 0 ? 0.42 : 0.5);
      const peak = height * (depth === 0 ? 0.045 : 0.03);
      g.lineTo(start, horizon);
      for (let x = 0; x <= span; x += span / 40) {
        const t = x / span;
        // The first sine is zero at both ends, which brings the island down to the horizon there.
        // The bracket ranges from 0.4 to 1 and roughens the outline without letting it dip below
        // the water line.
        const y = Math.sin(t * Math.PI) * peak * (0.7 + 0.3 * Math.sin(t * 9 + depth));
        g.lineTo(start + x, horizon - y);
      }
      // Ends the outline at exactly `span`, even if rounding in the summed steps makes the loop
      // stop one short.
      g.lineTo(start + span, horizon);
      g.closePath();
      g.fill();
    }

    // The water, darkening towards the viewer.
    const water = g.createLinearGradient(0, horizon, 0, height);
    water.addColorStop(0, '#BFDCD8');
    water.addColorStop(0.3, '#8DBDBA');
    water.addColorStop(0.7, '#5D979A');
    water.addColorStop(1, '#3E7F82');
    g.fillStyle = water;
    g.fillRect(0, horizon, width, height - horizon);

    // The sun's path on the water.
    const path = g.createLinearGradient(0, horizon, 0, height);
    path.addColorStop(0, 'rgba(255, 238, 204, 0.5)');
    path.addColorStop(1, 'rgba(255, 238, 204, 0)');
    g.fillStyle = path;
    // The blur scales with the picture: 16 px at width 1080, 29 px at 1920. It stays in force
    // until reset, so the ripples would be smeared without the 'none' below.
    g.filter = `blur(${Math.round(width * 0.015)}px)`;
    g.beginPath();
    g.moveTo(sunX - width * 0.02, horizon);
    g.lineTo(sunX + width * 0.02, horizon);
    g.lineTo(sunX + width * 0.22, height);
    g.lineTo(sunX - width * 0.22, height);
    g.closePath();
    g.fill();
    g.filter = 'none';

    // Ripples: short light strokes, longer and farther apart near the viewer.
    g.lineCap = 'round';
    for (let i = 0; i < 900; i += 1) {
      // The power pulls values towards 0, the horizon: 0.5 becomes about 0.33, so half of the
      // ripples fall in the top third of the water.
      const t = Math.pow(random(), 1.6);
      const y = horizon + t * (height - horizon);
      const x = random() * width;
      // At width 1080 a stroke is about 3 to 10 px long at the horizon and 30 to 91 px at the
      // bottom edge.
      const length = width * (0.006 + t * 0.05) * (0.5 + random());
      g.strokeStyle = `rgba(255, 252, 242, ${0.12 + random() * 0.3 * (1 - t * 0.5)})`;
      g.lineWidth = 1 + t * 3;
      g.beginPath();
      g.moveTo(x - length / 2, y);
      g.quadraticCurveTo(x, y - 1 - t * 4, x + length / 2, y);
      g.stroke();
    }

    // Foam of the near shore at the bottom.
    for (let band = 0; band < 3; band += 1) {
      // Bands start at 0.9, 0.935 and 0.97 of the height, and each is filled down to the bottom
      // edge. They stack there: opacities 0.35, 0.27 and 0.19 together cover about 62%.
      const base = height * (0.9 + band * 0.035);
      g.fillStyle = `rgba(255, 254, 251, ${0.35 - band * 0.08})`;
      g.beginPath();
      g.moveTo(0, height);
      g.lineTo(0, base);
      for (let x = 0; x <= width; x += width / 60) {
        g.lineTo(x, base + Math.sin(x / (width * 0.06) + band * 2) * height * 0.008);
      }
      g.lineTo(width, height);
      g.closePath();
      g.fill();
    }

    // A light veil over the middle, where the form card stands.
    const veil = g.createRadialGradient(
      width / 2,
      height * 0.5,
      0,
      width / 2,
      height * 0.5,
      Math.max(width, height) * 0.6,
    );
    veil.addColorStop(0, 'rgba(255, 254, 251, 0.18)');
    veil.addColorStop(1, 'rgba(255, 254, 251, 0)');
    g.fillStyle = veil;
    g.fillRect(0, 0, width, height);
  }

  // Returns before any background is painted, which keeps the area around the bubble transparent.
  if (kind === 'mark') {
    mark(width / 2, height / 2, width);
    return canvas.toDataURL('image/png');
  }
  if (kind === 'tile') {
    const tile = g.createLinearGradient(0, 0, 0, height);
    tile.addColorStop(0, '#FFFEFB');
    tile.addColorStop(1, '#EAF4F1');
    // The corners outside this path stay transparent, so the tile has to be a PNG. The mark is
    // drawn at 86% to leave a margin.
    roundedRect(0, 0, width, height, width * 0.22);
    g.fillStyle = tile;
    g.fill();
    mark(width / 2, height / 2, width * 0.86);
    return canvas.toDataURL('image/png');
  }
  // The headline cover: the morning sea with a lighthouse on its rock, the news of the coast.
  function lighthouse(x, base, h) {
    // `base` is the water line at the rock and `h` the height above it. The cover passes h = 0.42
    // * 576 ≈ 242, so the tower is about 39 px wide at the foot.
    const w = h * 0.16;
    g.fillStyle = '#4E6F73';
    g.beginPath();
    g.moveTo(x - h * 0.42, base + h * 0.08);
    g.quadraticCurveTo(x - h * 0.3, base - h * 0.1, x - h * 0.05, base - h * 0.06);
    g.quadraticCurveTo(x + h * 0.2, base - h * 0.12, x + h * 0.38, base + h * 0.08);
    g.closePath();
    g.fill();
    // The tower, narrowing upwards, with two red bands.
    const top = base - h;
    g.save();
    g.beginPath();
    g.moveTo(x - w / 2, base - h * 0.05);
    g.lineTo(x - w * 0.32, top + h * 0.14);
    g.lineTo(x + w * 0.32, top + h * 0.14);
    g.lineTo(x + w / 2, base - h * 0.05);
    g.closePath();
    g.fillStyle = '#FFFEFB';
    g.fill();
    // Clips to the path just filled, which `fill` leaves in place. The bands are drawn 2w wide and
    // the clip trims them to the tapering walls.
    g.clip();
    g.fillStyle = '#CE4B39';
    for (const band of [0.32, 0.6]) g.fillRect(x - w, base - h * band - h * 0.07, w * 2, h * 0.1);
    g.restore();
    // The lantern room and its light.
    g.fillStyle = '#3E4A4C';
    g.fillRect(x - w * 0.42, top + h * 0.1, w * 0.84, h * 0.04);
    g.fillStyle = '#FFE9A8';
    g.fillRect(x - w * 0.26, top + h * 0.02, w * 0.52, h * 0.08);
    g.fillStyle = '#3E4A4C';
    g.beginPath();
    g.moveTo(x - w * 0.34, top + h * 0.02);
    g.lineTo(x, top - h * 0.05);
    g.lineTo(x + w * 0.34, top + h * 0.02);
    g.closePath();
    g.fill();
    // The glow fades out at 0.7h while the triangle below reaches 0.9h, so the beam dissolves
    // before its far edge could show.
    const beam = g.createRadialGradient(x, top + h * 0.06, 0, x, top + h * 0.06, h * 0.7);
    beam.addColorStop(0, 'rgba(255, 240, 200, 0.55)');
    beam.addColorStop(1, 'rgba(255, 240, 200, 0)');
    g.fillStyle = beam;
    g.beginPath();
    g.moveTo(x, top + h * 0.06);
    g.lineTo(x + h * 0.9, top - h * 0.12);
    g.lineTo(x + h * 0.9, top + h * 0.22);
    g.closePath();
    g.fill();
  }

  // Both remaining kinds start from the sea; the cover then sets the lighthouse on top. Its base,
  // at 0.6 of the height, lies below the landscape horizon of 0.52, so the rock stands in the
  // water.
  sea();
  if (kind === 'cover') {
    lighthouse(width * 0.2, height * 0.6, height * 0.42);
    return canvas.toDataURL('image/png');
  }
  return canvas.toDataURL('image/jpeg', 0.86);
}

async function main() {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const { executablePath, args } = await browserPath();
  const browser = await playwright.launch({ executablePath, args, headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    for (const picture of PICTURES) {
      // Playwright sends `draw` to the page as source text, so it can use nothing from this
      // script's scope: its helpers are nested inside it and its input must be serialisable. Every
      // call makes a new canvas, so no drawing state carries over.
      const dataUrl = await page.evaluate(draw, picture);
      // Cuts off the `data:image/...;base64,` prefix up to its comma; only the rest is picture
      // data.
      const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
      fs.writeFileSync(path.join(OUT_DIR, picture.file), bytes);
      process.stdout.write(`${picture.file}: ${bytes.length} bytes\n`);
    }
  } finally {
    // Runs when a drawing fails too, so no headless browser is left behind; the error still
    // reaches the handler below.
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
