// Catalogue import of a 100,000-row tyre price list on a catalogue of 100,000 tyres, on the embedded
// database and (with BENCH_DATABASE_URL) PostgreSQL, through the whole server in process: the upload
// with its dry run, the apply, the process's memory during both over its idle size, and a tyre list
// request made while the apply runs against the same request idle. On PostgreSQL each list is also
// applied without the list requests beside it, so that the import's own memory shows apart from the
// garbage of the thousands of list requests answered meanwhile.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Db } from '../server/src/db/db.js';
import { inProcessApp, seededDb, type Kind } from './catalogue.js';
import { serverModule } from './support/paths.js';
import type { Bench, Row } from './support/report.js';
import { quantile, spread } from './support/stats.js';

const TYRES = 100_000;
const ROWS = 100_000;
/**
 * Two price lists of 100,000 rows for the same catalogue. `sweeping`: a new price on every other tyre,
 * a new stock on every third and 10,000 new tyres (70,000 rows written). `weekly`: a new price on
 * every 20th, a new stock on every 30th and 1,000 new tyres (about 7,700 rows written). Writing a row
 * costs an entry in each of the tyre table's indexes, so the share of rows that change decides the
 * apply's time.
 */
export const PRICE_LISTS = {
  sweeping: { priceEvery: 2, stockEvery: 3, newRows: 10_000 },
  weekly: { priceEvery: 20, stockEvery: 30, newRows: 1_000 },
} as const;
type PriceList = keyof typeof PRICE_LISTS;
const LIST = '/rehvid//205/55/16//?json=1&page=1&sort=ladu';
const IMPORTS = '/bench/catalogue-imports';
const MB = 1024 * 1024;
const signedMb = (bytes: number) => `${bytes >= 0 ? '+' : '−'}${Math.abs(bytes / MB).toFixed(0)} MB`;

type App = Awaited<ReturnType<typeof inProcessApp>>;

// A full garbage collection before the idle size is taken, so that it is the server's settled size.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

interface Figures {
  dryRunMs: number;
  applyMs: number;
  idle: Memory;
  dryRunPeak: Memory;
  applyPeak: Memory;
  listIdle: ReturnType<typeof spread>;
  listDuring: number[];
  applied: Record<string, number>;
  bytes: number;
}

/** A supplier's price list for this catalogue, in an Estonian spreadsheet's form (";", decimal commas). */
async function priceList(db: Db, which: PriceList): Promise<Buffer> {
  const { priceEvery, stockEvery, newRows } = PRICE_LISTS[which];
  const { rows } = await db.query<Record<string, string | number>>(
    `SELECT kood, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind::text AS hind, kogus
     FROM tyres ORDER BY id LIMIT $1`,
    [ROWS - newRows],
  );
  const lines = ['kood;tootja;muster;tyyp;laius;k6rgus;diameeter;li_si;hind;kogus'];
  const comma = (price: number) => price.toFixed(2).replace('.', ',');
  rows.forEach((r, i) => {
    const price = Number(r.hind) + (i % priceEvery === 0 ? 1.5 : 0);
    const stock = Number(r.kogus) + (i % stockEvery === 0 ? 2 : 0);
    lines.push(
      [r.kood, r.tootja, r.muster, r.tyyp, r.laius, r.k6rgus, r.diameeter, r.li_si, comma(price), stock].join(
        ';',
      ),
    );
  });
  for (let i = 0; i < newRows; i++)
    lines.push(`NEW-${i};Nokian;Hakka Blue 3;suverehv;205;55;16;91V;${comma(80 + (i % 90))};${i % 40}`);
  return Buffer.from(`${lines.join('\n')}\n`);
}

function multipart(file: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----kalvexbench';
  return {
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="tyres.csv"\r\nContent-Type: text/csv\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

async function listMs(app: App): Promise<number> {
  const start = performance.now();
  const res = await app.inject({ method: 'GET', url: LIST });
  const ms = performance.now() - start;
  if (res.statusCode !== 200) throw new Error(`${LIST} answered ${res.statusCode}`);
  return ms;
}

/** The process's resident size and its JavaScript heap in use. */
interface Memory {
  rss: number;
  heap: number;
}
const memoryNow = (): Memory => {
  const { rss, heapUsed } = process.memoryUsage();
  return { rss, heap: heapUsed };
};

/** The largest resident size and heap seen while fn runs, sampled every 20 ms (and at its end). */
async function peakMemoryDuring<T>(fn: () => Promise<T>): Promise<[T, Memory]> {
  const peak = memoryNow();
  const sample = () => {
    const now = memoryNow();
    peak.rss = Math.max(peak.rss, now.rss);
    peak.heap = Math.max(peak.heap, now.heap);
  };
  const timer = setInterval(sample, 20);
  try {
    const result = await fn();
    sample();
    return [result, peak];
  } finally {
    clearInterval(timer);
  }
}

/**
 * The embedded database in a data folder on disk, as the server keeps it (the catalogue bench's is
 * in memory, where the files the import grows would count as the server's memory).
 */
async function embeddedOnDisk(ctx: Parameters<Bench['run']>[0]) {
  const dir = mkdtempSync(join(ctx.tmp, 'import-'));
  const { migrate } = await serverModule<typeof import('../server/src/db/migrate.js')>('db/migrate.ts');
  const { openPgliteDb } =
    await serverModule<typeof import('../server/src/db/pglite-db.js')>('db/pglite-db.ts');
  const { seedCatalogue } =
    await serverModule<typeof import('../server/src/db/seed/catalogue.js')>('db/seed/catalogue.ts');
  const db = await openPgliteDb({ dataDir: join(dir, 'pgdata') });
  await migrate(db);
  const seeded = Date.now();
  await seedCatalogue(db, { imageDir: join(dir, 'pictures'), tyres: TYRES });
  ctx.log(`  embedded: ${TYRES} tyres seeded in ${Date.now() - seeded} ms (data folder on disk)`);
  return { db, dir, drop: async () => undefined };
}

async function measure(
  ctx: Parameters<Bench['run']>[0],
  kind: Kind,
  which: PriceList,
  lists: boolean,
): Promise<Figures> {
  const name = `${kind}, ${which}${lists ? '' : ', no list requests'}`;
  const { db, dir, drop } =
    kind === 'embedded' ? await embeddedOnDisk(ctx) : await seededDb(ctx, kind, TYRES);
  try {
    const { catalogueImportRoutes } = await serverModule<
      typeof import('../server/src/features/desk/catalogue-import/routes.js')
    >('features/desk/catalogue-import/routes.ts');
    const app = await inProcessApp(db, dir);
    // The import's stock movements and its audit row name the member of staff who applied it.
    await db.query(
      `INSERT INTO staff (id, name, role, password_hash) VALUES (1, 'bench', 'manager', 'not a hash')
       ON CONFLICT (id) DO NOTHING`,
    );
    await app.register(catalogueImportRoutes, {
      prefix: IMPORTS,
      guard: async () => undefined,
      staffIdOf: () => 1,
    });
    const file = await priceList(db, which);
    const upload = multipart(file);
    for (let i = 0; i < 100; i++) await listMs(app);
    const idle: number[] = [];
    for (let i = 0; i < 200; i++) idle.push(await listMs(app));
    // The upload goes over a real connection, in the chunks a browser's upload arrives in.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const body = new Uint8Array(upload.payload);
    collectGarbage();
    const idleMemory = memoryNow();

    let started = performance.now();
    const [checked, dryRunPeak] = await peakMemoryDuring(async () => {
      const res = await fetch(`${address}${IMPORTS}/?kind=tyres`, {
        method: 'POST',
        body,
        headers: upload.headers,
      });
      return { statusCode: res.status, body: await res.text() };
    });
    const dryRunMs = performance.now() - started;
    if (checked.statusCode !== 201)
      throw new Error(`the dry run answered ${checked.statusCode}: ${checked.body}`);
    const { id, checksum, counts } = JSON.parse(checked.body);
    ctx.log(`  ${name}: dry run ${dryRunMs.toFixed(0)} ms, ${JSON.stringify(counts)}`);

    // List requests one after another for as long as the apply runs.
    let done = false;
    const during: number[] = [];
    const listing = (async () => {
      if (!lists) return;
      // The first request arrives a moment into the apply, when its transaction has begun; it is timed
      // from then, so that a server too busy to take it at once (the embedded database runs in
      // process) counts that wait too.
      const arrives = performance.now() + 200;
      await new Promise((resolve) => setTimeout(resolve, 200));
      await listMs(app);
      during.push(performance.now() - arrives);
      while (!done) {
        await new Promise((resolve) => setImmediate(resolve));
        during.push(await listMs(app));
      }
    })();
    started = performance.now();
    const [applied, applyPeak] = await peakMemoryDuring(async () => {
      const res = await app.inject({ method: 'POST', url: `${IMPORTS}/${id}/apply`, payload: { checksum } });
      done = true;
      return res;
    });
    const applyMs = performance.now() - started;
    await listing;
    if (applied.statusCode !== 200)
      throw new Error(`the apply answered ${applied.statusCode}: ${applied.body}`);
    ctx.log(`  ${name}: apply ${applyMs.toFixed(0)} ms, ${JSON.stringify(applied.json().applied)}`);
    const mb = (m: Memory) => `${(m.rss / MB).toFixed(0)} MB (heap ${(m.heap / MB).toFixed(0)} MB)`;
    ctx.log(
      `  ${name}: memory idle ${mb(idleMemory)}, peak in the dry run ${mb(dryRunPeak)}, in the apply ${mb(applyPeak)}; ` +
        `list idle median ${spread(idle).median.toFixed(2)} ms` +
        (during.length
          ? `; during the apply ${during.length} requests, median ${spread(during).median.toFixed(2)}, ` +
            `p95 ${quantile(during, 0.95).toFixed(2)}, max ${Math.max(...during).toFixed(1)} ms`
          : ''),
    );
    await app.close();
    return {
      dryRunMs,
      applyMs,
      idle: idleMemory,
      dryRunPeak,
      applyPeak,
      listIdle: spread(idle),
      listDuring: during,
      applied: applied.json().applied,
      bytes: file.length,
    };
  } finally {
    await db.close();
    await drop();
  }
}

export const catalogueImport: Bench = {
  name: 'import',
  describe: `catalogue import of ${ROWS} tyre rows on ${TYRES} tyres, embedded and PostgreSQL`,
  async run(ctx) {
    // The embedded database answers no list request until the apply commits, so its apply is measured
    // with the one request the harness sends; PostgreSQL's with and without the list requests.
    // BENCH_IMPORT_ONLY=PostgreSQL (or embedded) measures one database, e.g. to compare its settings.
    const only = process.env.BENCH_IMPORT_ONLY;
    const runs: [Kind, PriceList, boolean][] = (
      [
        ...(ctx.databaseUrl
          ? ([
              ['PostgreSQL', 'sweeping', true],
              ['PostgreSQL', 'sweeping', false],
              ['PostgreSQL', 'weekly', true],
              ['PostgreSQL', 'weekly', false],
            ] as const)
          : []),
        ['embedded', 'sweeping', true],
        ['embedded', 'weekly', true],
      ] as [Kind, PriceList, boolean][]
    ).filter(([kind]) => !only || only === kind);
    const got: [string, Figures][] = [];
    for (const [kind, which, lists] of runs)
      got.push([
        `${kind} ${which}${kind === 'PostgreSQL' ? (lists ? ' (list requests)' : ' (import alone)') : ''}`,
        await measure(ctx, kind, which, lists),
      ]);
    const per = (describe: (f: Figures) => string, only = (_f: Figures) => true) =>
      got
        .filter(([, f]) => only(f))
        .map(([name, f]) => `${name} ${describe(f)}`)
        .join('; ') + (ctx.databaseUrl ? '' : '; PostgreSQL skipped (no BENCH_DATABASE_URL)');
    const over = (peak: Memory, idle: Memory) =>
      `${signedMb(peak.rss - idle.rss)} (heap ${signedMb(peak.heap - idle.heap)})`;
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const rows: Row[] = [
      {
        what: `import dry run, ${ROWS} tyre rows (${(got[0][1].bytes / MB).toFixed(1)} MB) on ${TYRES} tyres`,
        figures: per((f) => s(f.dryRunMs)),
        against: 'goal ≤ 5 s on PostgreSQL',
      },
      {
        what: 'import apply, same file',
        figures: per(
          (f) =>
            `${s(f.applyMs)} (${f.applied.created} new, ${f.applied.updated} changed, ${f.applied.movements} movements)`,
        ),
        against: 'goal ≤ 10 s on PostgreSQL',
      },
      {
        what: 'server memory over idle (resident and JavaScript heap, peak; with or without the list requests beside the apply)',
        figures: per(
          (f) =>
            `dry run ${over(f.dryRunPeak, f.idle)}, apply ${over(f.applyPeak, f.idle)} (idle ${(f.idle.rss / MB).toFixed(0)} MB, heap ${(f.idle.heap / MB).toFixed(0)} MB)`,
        ),
        against: 'goal < 100 MB',
      },
      {
        what: `tyre list (${LIST}) during the apply vs idle`,
        figures: per(
          (f) =>
            `median ${(spread(f.listDuring).median / f.listIdle.median).toFixed(2)}×, p95 ${(quantile(f.listDuring, 0.95) / f.listIdle.median).toFixed(2)}×, max ${(Math.max(...f.listDuring) / f.listIdle.median).toFixed(1)}× (${f.listDuring.length} requests; idle median ${f.listIdle.median.toFixed(2)} ms)`,
          (f) => f.listDuring.length > 0,
        ),
        against: 'goal ≤ 2×',
      },
    ];
    return rows;
  },
};
