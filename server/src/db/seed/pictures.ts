import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import jpeg from 'jpeg-js';

/** The demo product pictures: a few drawn tyres and rims that many catalogue items share. */

const SIZE = 240;

export const TYRE_PICTURES: readonly string[] = Array.from({ length: 12 }, (_, i) => `rehv${pad(i + 1)}`);
export const RIM_PICTURES: readonly string[] = Array.from({ length: 8 }, (_, i) => `velg${pad(i + 1)}`);

export const tyrePicturePath = (imageDir: string, stem: string): string =>
  join(imageDir, 'pildid', 'rehvid', `${stem}_kalvex_rehvid.jpg`);
export const rimPicturePath = (imageDir: string, stem: string): string =>
  join(imageDir, 'pildid', 'veljed', `${stem}_kalvex_valuveljed.jpg`);

/** Writes every demo picture as a JPEG under imageDir/pildid. */
export async function writeCataloguePictures(imageDir: string): Promise<void> {
  await mkdir(join(imageDir, 'pildid', 'rehvid'), { recursive: true });
  await mkdir(join(imageDir, 'pildid', 'veljed'), { recursive: true });
  await Promise.all([
    ...TYRE_PICTURES.map((stem, i) => writeFile(tyrePicturePath(imageDir, stem), drawTyre(i))),
    ...RIM_PICTURES.map((stem, i) => writeFile(rimPicturePath(imageDir, stem), drawRim(i))),
  ]);
}

type Rgb = [number, number, number];
type Shader = (radius: number, angle: number) => Rgb | null;

/** Renders a round object on a white ground; the shader colours each point by polar position. */
function draw(shader: Shader): Buffer {
  const data = Buffer.alloc(SIZE * SIZE * 4);
  const centre = (SIZE - 1) / 2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const dx = x - centre;
      const dy = y - centre;
      const colour = shader(Math.hypot(dx, dy) / (SIZE / 2), Math.atan2(dy, dx)) ?? [248, 248, 246];
      const at = (y * SIZE + x) * 4;
      data[at] = colour[0];
      data[at + 1] = colour[1];
      data[at + 2] = colour[2];
      data[at + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: SIZE, height: SIZE }, 85).data;
}

/** A tyre seen from the side: tread blocks on the outer ring, a dark wall, a steel rim inside. */
function drawTyre(variant: number): Buffer {
  const blocks = 24 + variant * 4;
  const zigzag = variant % 3;
  return draw((r, a) => {
    if (r > 0.96) return null;
    if (r > 0.84) {
      const phase = (a / (2 * Math.PI)) * blocks + zigzag * Math.sin(r * 40);
      return phase - Math.floor(phase) < 0.3 ? [18, 18, 20] : [48, 48, 52];
    }
    if (r > 0.58) return r > 0.7 && r < 0.72 ? [70, 70, 74] : [32, 32, 36];
    if (r > 0.18) {
      const spoke = Math.cos(a * (5 + (variant % 4))) > 0.55;
      return spoke ? [170, 172, 176] : [110, 112, 118];
    }
    return [200, 202, 206];
  });
}

const RIM_FINISHES: readonly Rgb[] = [
  [196, 198, 202],
  [60, 62, 66],
  [150, 152, 158],
  [190, 160, 90],
];

/** An alloy rim from the front: spokes, a hub with bolt holes, on a white ground. */
function drawRim(variant: number): Buffer {
  const finish = RIM_FINISHES[variant % RIM_FINISHES.length];
  const spokes = [5, 6, 7, 10, 5, 9, 8, 12][variant % 8];
  const width = variant < 4 ? 0.7 : 0.85;
  const shade = (factor: number): Rgb => finish.map((c) => Math.min(255, Math.round(c * factor))) as Rgb;
  return draw((r, a) => {
    if (r > 0.94) return null;
    if (r > 0.86) return shade(1.1);
    if (r > 0.24) return Math.cos(a * spokes) > width - r * 0.3 ? shade(1) : [28, 28, 30];
    const bolt = r > 0.13 && r < 0.19 && Math.cos(a * 5) > 0.9;
    if (bolt) return [40, 40, 44];
    return r < 0.07 ? [30, 30, 34] : shade(1.2);
  });
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
