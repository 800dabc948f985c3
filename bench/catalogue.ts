// Tyre list speed on a small and a large catalogue: seeds 1,000 and 100,000 tyres into fresh embedded
// databases and times whole requests through the server (routing, SQL, JSON), as the app makes them.
// Run from the repository root: npx tsx bench/catalogue.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.js';
import { migrate } from '../server/src/db/migrate.js';
import { openPgliteDb } from '../server/src/db/pglite-db.js';
import { seedCatalogue } from '../server/src/db/seed/catalogue.js';

const SIZES = [1_000, 100_000];
const WARM_UP = 200;
const RUNS = 400;

const REQUESTS = {
  'filtered page (205/55/16, lamell, ladu)': '/rehvid//205/55/16//lamell?json=1&page=1&sort=ladu',
  'sorted page (all tyres, hind2)': '/rehvid//////?json=1&page=1&sort=hind2',
  'width and maker (225, Nokian, kogus1)': '/rehvid//225///Nokian/?json=1&page=1&sort=kogus1',
  'page 5 of a size (205/55/16, tootja)': '/rehvid//205/55/16//?json=1&page=5&sort=tootja',
};

type Figures = Record<string, { p50: number; p95: number }>;

async function measure(tyres: number): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'kalvex-bench-'));
  const db = await openPgliteDb();
  try {
    await migrate(db);
    const seeded = Date.now();
    await seedCatalogue(db, { imageDir: join(dir, 'pictures'), tyres });
    console.log(`${tyres} tyres seeded in ${Date.now() - seeded} ms`);
    const app = await buildApp({
      config: {
        port: 0,
        host: '127.0.0.1',
        dataDir: dir,
        databaseUrl: null,
        jwtSecret: new TextEncoder().encode('bench-secret-that-is-long-enough-for-hs256'),
        imageDir: join(dir, 'pictures'),
        appDir: join(dir, 'no-app'),
        i18nDir: join(dir, 'no-i18n'),
        logLevel: 'silent',
      },
      db,
    });
    const figures: Figures = {};
    for (const [name, url] of Object.entries(REQUESTS)) {
      const times: number[] = [];
      for (let i = 0; i < WARM_UP + RUNS; i++) {
        const start = process.hrtime.bigint();
        const res = await app.inject({ method: 'GET', url });
        const ms = Number(process.hrtime.bigint() - start) / 1e6;
        if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
        if (i >= WARM_UP) times.push(ms);
      }
      times.sort((a, b) => a - b);
      figures[name] = { p50: quantile(times, 0.5), p95: quantile(times, 0.95) };
    }
    await app.close();
    return figures;
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const results = new Map<number, Figures>();
for (const size of SIZES) results.set(size, await measure(size));

const [small, large] = SIZES.map((size) => results.get(size)!);
console.log(`\n| request | ${SIZES.map((s) => `${s} p50 / p95 (ms)`).join(' | ')} | p50 ratio |`);
console.log(`|---|${SIZES.map(() => '---').join('|')}|---|`);
for (const name of Object.keys(REQUESTS)) {
  const cells = SIZES.map((size) => {
    const f = results.get(size)![name];
    return `${f.p50.toFixed(2)} / ${f.p95.toFixed(2)}`;
  });
  console.log(`| ${name} | ${cells.join(' | ')} | ${(large[name].p50 / small[name].p50).toFixed(2)} |`);
}
