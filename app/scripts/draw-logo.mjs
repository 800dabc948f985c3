// Draws the Kalvex logo (a tyre on a rim, beside the word KALVEX) and the app icons as PNG files.
// Run from the repository root: node app/scripts/draw-logo.mjs
import { createRequire } from 'node:module';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const { PNG } = require('pngjs');

const here = dirname(fileURLToPath(import.meta.url));
const src = join(here, '..', 'src');

export const BRAND = [0x4e, 0x8e, 0xf7];
export const WHITE = [0xff, 0xff, 0xff];
const INK = [0x1b, 0x2f, 0x55];
const SAMPLES = 4; // per axis, for smooth edges

/**
 * The emblem in a unit frame centred on (0, 0): which part of it a point falls on, or null between
 * the parts. Radii are fractions of the frame.
 */
export function emblemPart(x, y) {
  const r = Math.hypot(x, y);
  const turn = (Math.atan2(y, x) / (2 * Math.PI) + 1) % 1;
  if (r <= 0.34 && r >= 0.22) {
    const notch = r > 0.315 && (turn * 24) % 1 < 0.4;
    return notch ? null : 'tyre';
  }
  if (r <= 0.16 && r >= 0.13) return 'rim';
  if (r <= 0.055) return 'rim';
  if (r < 0.13) {
    // five spokes
    for (let k = 0; k < 5; k++) {
      const a = (k / 5) * 2 * Math.PI - Math.PI / 2;
      const along = x * Math.cos(a) + y * Math.sin(a);
      const across = -x * Math.sin(a) + y * Math.cos(a);
      if (along > 0 && Math.abs(across) < 0.022) return 'rim';
    }
  }
  return null;
}

/** Strokes of each letter in a box 0.6 wide and 1 high, y downwards. */
const LETTERS = {
  K: [
    [
      [0, 0],
      [0, 1],
    ],
    [
      [0.6, 0],
      [0.02, 0.56],
    ],
    [
      [0.2, 0.38],
      [0.6, 1],
    ],
  ],
  A: [
    [
      [0, 1],
      [0.3, 0],
      [0.6, 1],
    ],
    [
      [0.13, 0.64],
      [0.47, 0.64],
    ],
  ],
  L: [
    [
      [0, 0],
      [0, 1],
      [0.55, 1],
    ],
  ],
  V: [
    [
      [0, 0],
      [0.3, 1],
      [0.6, 0],
    ],
  ],
  E: [
    [
      [0.55, 0],
      [0, 0],
      [0, 1],
      [0.55, 1],
    ],
    [
      [0, 0.5],
      [0.45, 0.5],
    ],
  ],
  X: [
    [
      [0, 0],
      [0.6, 1],
    ],
    [
      [0.6, 0],
      [0, 1],
    ],
  ],
};

function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** Whether a point (in letter units) lies on a stroke of the word, letters `pitch` apart. */
function onWord(word, x, y, halfWidth, pitch) {
  const index = Math.floor(x / pitch);
  for (const i of [index - 1, index, index + 1]) {
    const strokes = LETTERS[word[i]];
    if (!strokes) continue;
    const lx = x - i * pitch;
    for (const line of strokes) {
      for (let k = 1; k < line.length; k++) {
        if (segmentDistance(lx, y, line[k - 1], line[k]) <= halfWidth) return true;
      }
    }
  }
  return false;
}

/**
 * Renders `colourAt(x, y)` (pixel coordinates, [r, g, b] or null for transparent) with supersampling;
 * `writeOptions` go to pngjs (`{ colorType: 2 }` for an image without an alpha channel).
 */
export function render(width, height, colourAt, writeOptions) {
  const png = new PNG({ width, height });
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = colourAt(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered++;
        }
      }
      const at = (py * width + px) * 4;
      if (covered > 0) {
        png.data[at] = Math.round(r / covered);
        png.data[at + 1] = Math.round(g / covered);
        png.data[at + 2] = Math.round(b / covered);
      }
      png.data[at + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return PNG.sync.write(png, writeOptions);
}

/** The app icon: the white emblem on a full square of the brand colour (safe for round masks). */
function icon(size) {
  return render(size, size, (x, y) => (emblemPart(x / size - 0.5, y / size - 0.5) ? WHITE : BRAND));
}

/**
 * The maskable icon: the same, with the emblem drawn smaller so that it stays whole inside the smallest
 * mask a launcher may cut (a circle of 80 % of the side); the brand colour fills the rest.
 */
function maskableIcon(size) {
  const scale = 0.8;
  return render(size, size, (x, y) =>
    emblemPart((x / size - 0.5) / scale, (y / size - 0.5) / scale) ? WHITE : BRAND,
  );
}

/** The header logo: the emblem in the brand colour, then the word in ink, on a clear background. */
function wordmark() {
  const height = 120;
  const width = 500;
  const letterHeight = 62;
  const top = (height - letterHeight) / 2;
  const left = 136;
  return render(width, height, (x, y) => {
    if (x < height) return emblemPart(x / height - 0.5, (y / height - 0.5) * 1) ? BRAND : null;
    const lx = (x - left) / letterHeight;
    const ly = (y - top) / letterHeight;
    if (ly < -0.2 || ly > 1.2 || lx < -0.2) return null;
    return onWord('KALVEX', lx, ly, 0.085, 0.86) ? INK : null;
  });
}

export function save(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log('wrote', path);
}

// The drawing is shared with the native image script; only a direct run writes the web images.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  save(join(src, 'assets', 'images', 'logo.png'), wordmark());
  for (const size of [512, 192, 64]) {
    save(join(src, 'assets', 'icons', `icon-${size}.png`), icon(size));
  }
  for (const size of [512, 192]) {
    save(join(src, 'assets', 'icons', `icon-maskable-${size}.png`), maskableIcon(size));
  }
}
