// Tyre list speed on a small and a large catalogue, on the embedded database and (with
// BENCH_DATABASE_URL) on real PostgreSQL: seeds 1,000 and 100,000 tyres and times whole requests
// through the server in process (routing, checks, SQL, JSON; no network), as the app makes them.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../server/src/db/db.js';
import { serverModule } from './support/paths.js';
import type { Bench, BenchContext, Row } from './support/report.js';
import { spread, type Spread } from './support/stats.js';

const SMALL = 1_000;
const LARGE = 100_000;
const WARM_UP = 100;
const RUNS = 300;
/** Cold jumps to page 50: each needs a server of its own (see below), so fewer of them. */
const COLD_RUNS = 40;
const DEEP_PAGE = 50;

/** What the app sends for a first page and a deep one; ladu is the list's default order. */
export const REQUESTS = {
  size: '/rehvid//205/55/16//?json=1&page=1&sort=ladu',
  maker: '/rehvid/////Nokian/?json=1&page=1&sort=ladu',
  widthMaker: '/rehvid//225///Nokian/?json=1&page=1&sort=ladu',
  page1: '/rehvid//////?json=1&page=1&sort=ladu',
  page50: '/rehvid//////?json=1&page=50&sort=ladu',
} as const;

const pageUrl = (page: number) => REQUESTS.page1.replace('page=1&', `page=${page}&`);

/**
 * `page50` is page 50 as the app reaches it: after pages 1–49, each of which tells the server where the
 * next one starts. `page50Cold` is a jump straight to page 50 on a server that has served no page of
 * that list before, so that it has to count its way there.
 */
type Figures = Record<keyof typeof REQUESTS | 'page50Cold', Spread>;

export type Kind = 'embedded' | 'PostgreSQL';

/** A fresh database of the given kind with the schema and `tyres` demo tyres. */
export async function seededDb(
  ctx: BenchContext,
  kind: Kind,
  tyres: number,
): Promise<{ db: Db; dir: string; drop(): Promise<void> }> {
  const dir = mkdtempSync(join(ctx.tmp, `catalogue-${tyres}-`));
  const { migrate } = await serverModule<typeof import('../server/src/db/migrate.js')>('db/migrate.ts');
  const { openPgDb } = await serverModule<typeof import('../server/src/db/pg-db.js')>('db/pg-db.ts');
  const { openPgliteDb } =
    await serverModule<typeof import('../server/src/db/pglite-db.js')>('db/pglite-db.ts');
  const { seedCatalogue } =
    await serverModule<typeof import('../server/src/db/seed/catalogue.js')>('db/seed/catalogue.ts');
  let db: Db;
  let drop = async () => undefined as void;
  if (kind === 'embedded') {
    db = await openPgliteDb();
  } else {
    const schema = `bench_${tyres}_${process.pid}`;
    const admin = openPgDb(ctx.databaseUrl!, { max: 1 });
    await admin.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
    db = openPgDb(ctx.databaseUrl!, { searchPath: schema, max: 10 });
    drop = async () => {
      await admin.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.close();
    };
  }
  await migrate(db);
  const seeded = Date.now();
  await seedCatalogue(db, { imageDir: join(dir, 'pictures'), tyres });
  if (kind === 'PostgreSQL') await db.exec('ANALYZE');
  ctx.log(`  ${kind}: ${tyres} tyres seeded in ${Date.now() - seeded} ms`);
  return { db, dir, drop };
}

export async function inProcessApp(db: Db, dir: string) {
  const { buildApp } = await serverModule<typeof import('../server/src/app.js')>('app.ts');
  const { loadConfig } = await serverModule<typeof import('../server/src/config.js')>('config.ts');
  const config = loadConfig({
    DATA_DIR: dir,
    JWT_SECRET: 'bench-secret-that-is-long-enough-for-hs256',
    APP_DIR: join(dir, 'no-app'),
    LOG_LEVEL: 'silent',
    PORT: '0',
    // The benchmarks send thousands of list requests from one address: they measure the server,
    // not its limit on one client.
    CATALOGUE_REQUESTS_PER_MINUTE: '100000000',
  });
  return buildApp({ config, db });
}

async function measure(ctx: BenchContext, kind: Kind, tyres: number): Promise<Figures> {
  const { db, dir, drop } = await seededDb(ctx, kind, tyres);
  try {
    const app = await inProcessApp(db, dir);
    const figures = {} as Figures;
    for (const [name, url] of Object.entries(REQUESTS) as [keyof typeof REQUESTS, string][]) {
      // The walk the app makes to reach the deep page (the server remembers page starts for 30 s,
      // far longer than these requests take).
      if (name === 'page50') for (let page = 1; page < DEEP_PAGE; page++) await timed(app, pageUrl(page));
      const times: number[] = [];
      for (let i = 0; i < WARM_UP + RUNS; i++) {
        const ms = await timed(app, url, i === 0);
        if (i >= WARM_UP) times.push(ms);
      }
      figures[name] = spread(times);
    }
    await app.close();
    // A fresh server per jump, warmed by the list's first page (which tells it where page 2 starts,
    // nothing about page 50), so that no remembered start serves the timed request.
    const cold: number[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      const fresh = await inProcessApp(db, dir);
      for (let j = 0; j < 20; j++) await timed(fresh, REQUESTS.page1);
      cold.push(await timed(fresh, REQUESTS.page50));
      await fresh.close();
    }
    figures.page50Cold = spread(cold);
    return figures;
  } finally {
    await db.close();
    await drop();
  }
}

/** Milliseconds of one whole request, checked to answer a list. */
async function timed(app: Awaited<ReturnType<typeof inProcessApp>>, url: string, check = false) {
  const start = performance.now();
  const res = await app.inject({ method: 'GET', url });
  const ms = performance.now() - start;
  if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
  if (check && !Array.isArray(res.json()) && !Array.isArray(res.json().items))
    throw new Error(`${url} did not answer a list`);
  return ms;
}

const ms = (s: Spread) => `${s.median.toFixed(2)} ms`;

export const catalogue: Bench = {
  name: 'catalogue',
  describe: `tyre list requests at ${SMALL} and ${LARGE} tyres, embedded and PostgreSQL`,
  async run(ctx) {
    const kinds: Kind[] = ctx.databaseUrl ? ['embedded', 'PostgreSQL'] : ['embedded'];
    const got = new Map<Kind, { small: Figures; large: Figures }>();
    for (const kind of kinds)
      got.set(kind, { small: await measure(ctx, kind, SMALL), large: await measure(ctx, kind, LARGE) });
    const per = (describe: (f: { small: Figures; large: Figures }) => string) =>
      kinds.map((k) => `${k} ${describe(got.get(k)!)}`).join('; ') +
      (ctx.databaseUrl ? '' : '; PostgreSQL skipped (no BENCH_DATABASE_URL)');
    const growth = (name: keyof Figures) => (f: { small: Figures; large: Figures }) =>
      `${(f.large[name].median / f.small[name].median).toFixed(2)}× (${ms(f.large[name])} vs ${ms(f.small[name])})`;
    const rows: Row[] = [
      {
        what: `page 50 after pages 1–49 vs page 1 (all ${LARGE} tyres, ladu, median)`,
        figures: per(
          (f) =>
            `${(f.large.page50.median / f.large.page1.median).toFixed(2)}× (${ms(f.large.page50)} vs ${ms(f.large.page1)})`,
        ),
        against: 'goal ≤ 1.5×',
      },
      {
        what: `page 50 jumped to cold vs page 1 (all ${LARGE} tyres, ladu, median of ${COLD_RUNS})`,
        figures: per(
          (f) =>
            `${(f.large.page50Cold.median / f.large.page1.median).toFixed(2)}× (${ms(f.large.page50Cold)} vs ${ms(f.large.page1)})`,
        ),
        against: 'counts (page − 1) × 20 rows',
      },
      {
        what: `first page ${LARGE} vs ${SMALL}: size 205/55/16`,
        figures: per(growth('size')),
        against: 'goal ≤ 1.5×',
      },
      {
        what: `first page ${LARGE} vs ${SMALL}: maker only`,
        figures: per(growth('maker')),
        against: 'goal ≤ 1.5×',
      },
      {
        what: `first page ${LARGE} vs ${SMALL}: width 225 + maker`,
        figures: per(growth('widthMaker')),
        against: 'goal ≤ 1.5×',
      },
    ];
    return rows;
  },
};
