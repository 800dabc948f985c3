// Catalogue import of a 100,000-row tyre price list on a catalogue of 100,000 tyres, on the embedded
// database and (with BENCH_DATABASE_URL) PostgreSQL, through the whole server in process: the upload
// with its dry run, the apply, the process's memory during both over its idle size, and a tyre list
// request made while the apply runs against the same request idle.
import type { Db } from '../server/src/db/db.js';
import { inProcessApp, seededDb, type Kind } from './catalogue.js';
import { serverModule } from './support/paths.js';
import type { Bench, Row } from './support/report.js';
import { quantile, spread } from './support/stats.js';

const TYRES = 100_000;
const ROWS = 100_000;
/** Of the file's rows, those that name no tyre of the catalogue yet (the rest update it). */
const NEW_ROWS = 10_000;
const LIST = '/rehvid//205/55/16//?json=1&page=1&sort=ladu';
const IMPORTS = '/bench/catalogue-imports';
const MB = 1024 * 1024;

type App = Awaited<ReturnType<typeof inProcessApp>>;

interface Figures {
  dryRunMs: number;
  applyMs: number;
  idleRss: number;
  peakRss: number;
  listIdle: ReturnType<typeof spread>;
  listDuring: number[];
  applied: Record<string, number>;
  bytes: number;
}

/**
 * The price list a supplier would send for this catalogue: every tyre it still has (90,000), a new
 * price on every other one and a new stock on every third, plus 10,000 new tyres, in an Estonian
 * spreadsheet's form (";" and decimal commas).
 */
async function priceList(db: Db): Promise<Buffer> {
  const { rows } = await db.query<Record<string, string | number>>(
    `SELECT kood, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind::text AS hind, kogus
     FROM tyres ORDER BY id LIMIT $1`,
    [ROWS - NEW_ROWS],
  );
  const lines = ['kood;tootja;muster;tyyp;laius;k6rgus;diameeter;li_si;hind;kogus'];
  const comma = (price: number) => price.toFixed(2).replace('.', ',');
  rows.forEach((r, i) => {
    const price = Number(r.hind) + (i % 2 === 0 ? 1.5 : 0);
    const stock = Number(r.kogus) + (i % 3 === 0 ? 2 : 0);
    lines.push(
      [r.kood, r.tootja, r.muster, r.tyyp, r.laius, r.k6rgus, r.diameeter, r.li_si, comma(price), stock].join(
        ';',
      ),
    );
  });
  for (let i = 0; i < NEW_ROWS; i++)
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

/** The largest resident size seen while fn runs, sampled every 20 ms (and at its end). */
async function peakRssDuring<T>(fn: () => Promise<T>): Promise<[T, number]> {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    const result = await fn();
    return [result, Math.max(peak, process.memoryUsage().rss)];
  } finally {
    clearInterval(timer);
  }
}

async function measure(ctx: Parameters<Bench['run']>[0], kind: Kind): Promise<Figures> {
  const { db, dir, drop } = await seededDb(ctx, kind, TYRES);
  try {
    const { catalogueImportRoutes } = await serverModule<
      typeof import('../server/src/features/desk/catalogue-import/routes.js')
    >('features/desk/catalogue-import/routes.ts');
    const app = await inProcessApp(db, dir);
    await app.register(catalogueImportRoutes, {
      prefix: IMPORTS,
      guard: async () => undefined,
      staffIdOf: () => 1,
    });
    const file = await priceList(db);
    const upload = multipart(file);
    for (let i = 0; i < 100; i++) await listMs(app);
    const idle: number[] = [];
    for (let i = 0; i < 200; i++) idle.push(await listMs(app));
    const idleRss = process.memoryUsage().rss;

    let started = performance.now();
    const [checked, dryRunPeak] = await peakRssDuring(() =>
      app.inject({ method: 'POST', url: `${IMPORTS}/?kind=tyres`, ...upload }),
    );
    const dryRunMs = performance.now() - started;
    if (checked.statusCode !== 201)
      throw new Error(`the dry run answered ${checked.statusCode}: ${checked.body}`);
    const { id, checksum, counts } = checked.json();
    ctx.log(`  ${kind}: dry run ${dryRunMs.toFixed(0)} ms, ${JSON.stringify(counts)}`);

    // List requests one after another for as long as the apply runs.
    let done = false;
    const during: number[] = [];
    const lists = (async () => {
      while (!done) during.push(await listMs(app));
    })();
    started = performance.now();
    const [applied, applyPeak] = await peakRssDuring(async () => {
      const res = await app.inject({ method: 'POST', url: `${IMPORTS}/${id}/apply`, payload: { checksum } });
      done = true;
      return res;
    });
    const applyMs = performance.now() - started;
    await lists;
    if (applied.statusCode !== 200)
      throw new Error(`the apply answered ${applied.statusCode}: ${applied.body}`);
    ctx.log(`  ${kind}: apply ${applyMs.toFixed(0)} ms, ${JSON.stringify(applied.json().applied)}`);
    await app.close();
    return {
      dryRunMs,
      applyMs,
      idleRss,
      peakRss: Math.max(dryRunPeak, applyPeak),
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
    const kinds: Kind[] = ctx.databaseUrl ? ['PostgreSQL', 'embedded'] : ['embedded'];
    const got = new Map<Kind, Figures>();
    for (const kind of kinds) got.set(kind, await measure(ctx, kind));
    const per = (describe: (f: Figures) => string) =>
      kinds.map((k) => `${k} ${describe(got.get(k)!)}`).join('; ') +
      (ctx.databaseUrl ? '' : '; PostgreSQL skipped (no BENCH_DATABASE_URL)');
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const file = got.get(kinds[0])!;
    const rows: Row[] = [
      {
        what: `import dry run, ${ROWS} tyre rows (${(file.bytes / MB).toFixed(1)} MB) on ${TYRES} tyres`,
        figures: per((f) => s(f.dryRunMs)),
        against: 'goal ≤ 5 s on PostgreSQL',
      },
      {
        what: `import apply, same file (${file.applied.created} new, ${file.applied.updated} changed)`,
        figures: per((f) => `${s(f.applyMs)} (${f.applied.movements} movements)`),
        against: 'goal ≤ 10 s on PostgreSQL',
      },
      {
        what: 'server memory during the import over idle (resident, peak)',
        figures: per(
          (f) => `+${((f.peakRss - f.idleRss) / MB).toFixed(0)} MB (idle ${(f.idleRss / MB).toFixed(0)} MB)`,
        ),
        against: 'goal < 100 MB',
      },
      {
        what: `tyre list (${LIST}) during the apply vs idle`,
        figures: per((f) =>
          f.listDuring.length
            ? `median ${(spread(f.listDuring).median / f.listIdle.median).toFixed(2)}×, p95 ${(quantile(f.listDuring, 0.95) / f.listIdle.median).toFixed(2)}×, max ${(Math.max(...f.listDuring) / f.listIdle.median).toFixed(1)}× (${f.listDuring.length} requests; idle median ${f.listIdle.median.toFixed(2)} ms)`
            : 'no request',
        ),
        against: 'goal ≤ 2×',
      },
    ];
    return rows;
  },
};
