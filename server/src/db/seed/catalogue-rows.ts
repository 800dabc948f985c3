import {
  CAR_MAKES,
  RIM_MAKERS,
  SPEED_INDICES,
  TYRE_MAKERS,
  TYRE_SIZES,
  TYRE_TYPES,
  type CarModelData,
} from './catalogue-data.js';
import { RIM_PICTURES, TYRE_PICTURES } from './pictures.js';

/** Deterministic demo rows: the same count always gives the same catalogue. */

export interface TyreColumns {
  tootja: string[];
  muster: string[];
  tyyp: string[];
  laius: number[];
  k6rgus: number[];
  diameeter: number[];
  li_si: string[];
  hind: string[];
  kogus: number[];
  pilt: string[];
}

export interface RimColumns {
  tootja: string[];
  muster: string[];
  diameeter: number[];
  pcd: string[];
  laius: number[];
  ofset: number[];
  cb: number[];
  hind: string[];
  kogus: number[];
  pilt: string[];
}

/** mulberry32: a small seeded generator, so seeding needs no randomness from outside. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rand: () => number, list: readonly T[]): T => list[Math.floor(rand() * list.length)];

/** Stock with the small amounts the cart must handle (0, 1, 2, 3) well represented. */
function stock(rand: () => number): number {
  const roll = rand();
  if (roll < 0.1) return 0;
  if (roll < 0.16) return 1;
  if (roll < 0.2) return 2;
  if (roll < 0.28) return 3;
  return 4 + Math.floor(rand() * 37);
}

export function tyreRows(count: number): TyreColumns {
  const rand = random(20171005);
  const weights = TYRE_SIZES.map((s) => s.weight);
  const totalWeight = weights.reduce((a, b) => a + b, 0);
  const rows: TyreColumns = {
    tootja: [],
    muster: [],
    tyyp: [],
    laius: [],
    k6rgus: [],
    diameeter: [],
    li_si: [],
    hind: [],
    kogus: [],
    pilt: [],
  };
  for (let i = 0; i < count; i++) {
    // The first rows walk every size and maker once, so even a small catalogue covers them all.
    let size = TYRE_SIZES[i % TYRE_SIZES.length];
    if (i >= TYRE_SIZES.length) {
      let roll = rand() * totalWeight;
      size = TYRE_SIZES.find((s) => (roll -= s.weight) < 0) ?? size;
    }
    const maker = i < TYRE_MAKERS.length ? TYRE_MAKERS[i] : pick(rand, TYRE_MAKERS);
    const type = TYRE_TYPES[i % 3];
    const base = 25 + size.width * 0.18 + (size.diameter - 13) * 9 + (type === 'naelutatud' ? 12 : 0);
    const price = base * maker.priceFactor * (0.9 + rand() * 0.2);
    rows.tootja.push(maker.name);
    rows.muster.push(maker.patterns[type]);
    rows.tyyp.push(type);
    rows.laius.push(size.width);
    rows.k6rgus.push(size.height);
    rows.diameeter.push(size.diameter);
    rows.li_si.push(`${size.loadIndex}${pick(rand, SPEED_INDICES[type])}`);
    rows.hind.push((Math.round(price * 2) / 2 - 0.01).toFixed(2));
    rows.kogus.push(stock(rand));
    rows.pilt.push(rand() < 0.12 ? '' : pick(rand, TYRE_PICTURES));
  }
  return rows;
}

const RIM_WIDTHS: Record<number, readonly number[]> = {
  14: [5.5, 6],
  15: [6, 6.5],
  16: [6.5, 7],
  17: [7, 7.5],
  18: [7.5, 8, 8.5],
  19: [8, 8.5, 9],
  20: [8.5, 9, 9.5],
  21: [9, 9.5, 10],
};

/** Every bolt pattern of the cars, with the hub bores and diameters its cars take. */
function boltPatterns(): { pcd: string; bores: number[]; min: number; max: number; cars: number }[] {
  const byPcd = new Map<string, CarModelData[]>();
  for (const make of CAR_MAKES)
    for (const model of make.models) byPcd.set(model.pcd, [...(byPcd.get(model.pcd) ?? []), model]);
  return [...byPcd].map(([pcd, models]) => ({
    pcd,
    bores: [...new Set(models.map((x) => x.cb))].sort((a, b) => a - b),
    min: Math.max(14, Math.min(...models.map((x) => x.diameters[0]))),
    max: Math.min(21, Math.max(...models.map((x) => x.diameters[1]))),
    cars: models.length,
  }));
}

export function rimRows(count: number): RimColumns {
  const rand = random(20180415);
  // Common bolt patterns get more rims; a rare one (a single car) none, as in a real shop.
  const patterns = boltPatterns()
    .filter((p) => p.cars > 1)
    .flatMap((p) => Array<typeof p>(p.cars).fill(p));
  const rows: RimColumns = {
    tootja: [],
    muster: [],
    diameeter: [],
    pcd: [],
    laius: [],
    ofset: [],
    cb: [],
    hind: [],
    kogus: [],
    pilt: [],
  };
  for (let i = 0; i < count; i++) {
    const maker = RIM_MAKERS[i % RIM_MAKERS.length];
    const pattern = pick(rand, patterns);
    // The first rims walk the diameters 14..21 so that every one of them is on offer.
    const diameter = i < 8 ? 14 + i : pattern.min + Math.floor(rand() * (pattern.max - pattern.min + 1));
    // Mostly the widest hub bore of the pattern (fits all its cars with a ring), sometimes an exact one.
    const cb = rand() < 0.7 ? pattern.bores[pattern.bores.length - 1] : pick(rand, pattern.bores);
    rows.tootja.push(maker.name);
    rows.muster.push(pick(rand, maker.designs));
    rows.diameeter.push(diameter);
    rows.pcd.push(i < 8 ? '5x112' : pattern.pcd);
    rows.laius.push(pick(rand, RIM_WIDTHS[diameter]));
    rows.ofset.push(20 + 5 * Math.floor(rand() * 7));
    rows.cb.push(i < 8 ? 66.6 : cb);
    rows.hind.push((60 + (diameter - 14) * 32 + rand() * 60 - 0.01).toFixed(2));
    rows.kogus.push(stock(rand));
    rows.pilt.push(rand() < 0.15 ? '' : pick(rand, RIM_PICTURES));
  }
  return rows;
}
