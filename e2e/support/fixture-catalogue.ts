// The small catalogue the browser tests run against. Tests may rely on every fact written here.
import type { Db } from '../../server/src/db/db.js';
import { writeCataloguePictures } from '../../server/src/db/seed/pictures.js';

interface FixtureTyre {
  tootja: string;
  muster: string;
  tyyp: 'suverehv' | 'lamell' | 'naelutatud';
  size: [number, number, number];
  li_si: string;
  hind: number;
  kogus: number;
  pilt: string;
}

/**
 * 30 tyres: 24 of size 205/55 R16 (so a search for it still fills more than one page of 20) and 6 of
 * 195/65 R15. Makers Fixa, Gripo, Rolla. Stocks include 0, 1, 3 and 6; every other tyre has 40.
 * "Fixa Kuus" (205/55 R16 lamell, €50.00) has 6 pieces, the cheapest tyre in stock, so it comes first
 * in the shop's own order ("ladu": in stock first, then price).
 * Then the long list (`LONG_LIST`): 50 summer tyres of 225/45 R17, "Lumo Rida 01" to "Lumo Rida 50",
 * priced €300.00 upwards one euro apart (dearer than every tyre above, so they follow them), 8 pieces
 * each, every other one without a picture: a search for that size gives two full pages and a short one.
 */
export const FIXTURE_TYRES: FixtureTyre[] = [
  {
    tootja: 'Fixa',
    muster: 'Kuus',
    tyyp: 'lamell',
    size: [205, 55, 16],
    li_si: '91T',
    hind: 50,
    kogus: 6,
    pilt: 'rehv01',
  },
  {
    tootja: 'Fixa',
    muster: 'Kolm',
    tyyp: 'lamell',
    size: [205, 55, 16],
    li_si: '91T',
    hind: 61.5,
    kogus: 3,
    pilt: 'rehv02',
  },
  {
    tootja: 'Fixa',
    muster: 'Üks',
    tyyp: 'naelutatud',
    size: [205, 55, 16],
    li_si: '94T',
    hind: 72,
    kogus: 1,
    pilt: '',
  },
  {
    tootja: 'Fixa',
    muster: 'Null',
    tyyp: 'suverehv',
    size: [205, 55, 16],
    li_si: '91V',
    hind: 55,
    kogus: 0,
    pilt: 'rehv03',
  },
  ...Array.from({ length: 20 }, (_, i): FixtureTyre => ({
    tootja: i % 2 ? 'Gripo' : 'Rolla',
    muster: `Sari ${String(i + 1).padStart(2, '0')}`,
    tyyp: (['suverehv', 'lamell', 'naelutatud'] as const)[i % 3],
    size: [205, 55, 16],
    li_si: '91H',
    hind: 80 + i * 5,
    kogus: 40,
    pilt: i % 4 === 0 ? '' : `rehv${String((i % 12) + 1).padStart(2, '0')}`,
  })),
  ...Array.from({ length: 6 }, (_, i): FixtureTyre => ({
    tootja: 'Rolla',
    muster: `Väike ${i + 1}`,
    tyyp: i % 2 ? 'suverehv' : 'lamell',
    size: [195, 65, 15],
    li_si: '88H',
    hind: 60 + i,
    kogus: 40,
    pilt: 'rehv04',
  })),
  ...Array.from({ length: 50 }, (_, i): FixtureTyre => ({
    tootja: 'Lumo',
    muster: `Rida ${String(i + 1).padStart(2, '0')}`,
    tyyp: 'suverehv',
    size: [225, 45, 17],
    li_si: '94W',
    hind: 300 + i,
    kogus: 8,
    pilt: i % 2 ? '' : `rehv${String((i % 12) + 1).padStart(2, '0')}`,
  })),
];

/** The size of the long list and how many tyres it holds, in the shop's own order by their titles. */
export const LONG_LIST = {
  size: ['225', '45', '17'] as const,
  titles: Array.from({ length: 50 }, (_, i) => `Lumo Rida ${String(i + 1).padStart(2, '0')}`),
};

/**
 * Car makes "Testmark" with model "Sobiv" (5x112, centre bore 57.1, rims 16–18) and "Teinemark" with
 * model "Muu" (4x100, 54.1, 14–16). Rims "Velo Fit 16", "Velo Fit 17", "Velo Fit 18" fit Testmark
 * Sobiv; "Velo Bore 17" has the right bolts but a too small bore, "Velo Big 19" is too large and
 * "Velo Four 15" has 4x100: none of those three fits it.
 */
export const FIXTURE_CARS = [
  { make: 'Testmark', model: 'Sobiv', pcd: '5x112', cb: 57.1, diameters: [16, 18] },
  { make: 'Teinemark', model: 'Muu', pcd: '4x100', cb: 54.1, diameters: [14, 16] },
];

export const FIXTURE_RIMS = [
  {
    tootja: 'Velo',
    muster: 'Fit 16',
    diameeter: 16,
    pcd: '5x112',
    laius: 7,
    ofset: 45,
    cb: 57.1,
    hind: 120,
    kogus: 8,
    pilt: 'velg01',
  },
  {
    tootja: 'Velo',
    muster: 'Fit 17',
    diameeter: 17,
    pcd: '5x112',
    laius: 7.5,
    ofset: 45,
    cb: 66.6,
    hind: 150,
    kogus: 8,
    pilt: 'velg02',
  },
  {
    tootja: 'Velo',
    muster: 'Fit 18',
    diameeter: 18,
    pcd: '5x112',
    laius: 8,
    ofset: 40,
    cb: 57.1,
    hind: 180,
    kogus: 4,
    pilt: '',
  },
  {
    tootja: 'Velo',
    muster: 'Bore 17',
    diameeter: 17,
    pcd: '5x112',
    laius: 7.5,
    ofset: 45,
    cb: 56.1,
    hind: 140,
    kogus: 8,
    pilt: 'velg03',
  },
  {
    tootja: 'Velo',
    muster: 'Big 19',
    diameeter: 19,
    pcd: '5x112',
    laius: 8.5,
    ofset: 35,
    cb: 66.6,
    hind: 220,
    kogus: 8,
    pilt: 'velg04',
  },
  {
    tootja: 'Velo',
    muster: 'Four 15',
    diameeter: 15,
    pcd: '4x100',
    laius: 6.5,
    ofset: 38,
    cb: 60.1,
    hind: 90,
    kogus: 8,
    pilt: 'velg05',
  },
];

export async function loadFixtureCatalogue(db: Db, imageDir: string): Promise<void> {
  await writeCataloguePictures(imageDir);
  for (const t of FIXTURE_TYRES) {
    await db.query(
      `INSERT INTO tyres (tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus, pilt)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      [t.tootja, t.muster, t.tyyp, ...t.size, t.li_si, t.hind, t.kogus, t.pilt],
    );
  }
  for (const r of FIXTURE_RIMS) {
    await db.query(
      `INSERT INTO rims (tootja, muster, diameeter, pcd, laius, ofset, cb, hind, kogus, pilt)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      [r.tootja, r.muster, r.diameeter, r.pcd, r.laius, r.ofset, r.cb, r.hind, r.kogus, r.pilt],
    );
  }
  for (const c of FIXTURE_CARS) {
    const { rows } = await db.query<{ id: number }>(
      'INSERT INTO car_makes (name) VALUES ($1) ON CONFLICT (name) DO UPDATE SET name = EXCLUDED.name RETURNING id',
      [c.make],
    );
    await db.query(
      `INSERT INTO car_models (make_id, name, pcd, cb, diameter_min, diameter_max) VALUES ($1, $2, $3, $4, $5, $6)`,
      [rows[0].id, c.model, c.pcd, c.cb, ...c.diameters],
    );
  }
}
