// Requests per second and p95 of the tyre list through the server on real PostgreSQL (autocannon, 50
// connections), next to the very SQL the server ran for that request, looped raw through `pg` on 50
// connections: what the server adds on top of the database.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import type { Db } from '../server/src/db/db.js';
import { inProcessApp, seededDb } from './catalogue.js';
import { Skip, type Bench } from './support/report.js';
import { startServer } from './support/server.js';
import { quantile, spread } from './support/stats.js';

/**
 * One number sets autocannon's connections, the raw loop's workers and the pool's size. Change
 * them together: with fewer pool clients than workers, the raw side would time waiting for a
 * client as well as the SQL.
 */
const CONNECTIONS = 50;
const SECONDS = 5;
const REPEATS = 3;
const TYRES = 1_000;
const URL_PATH = '/rehvid//////?json=1&page=1&sort=ladu';

interface Load {
  rps: number;
  p95: number;
}

/** The statements one request runs, once the server's caches are warm. */
async function statementsOf(db: Db, dir: string): Promise<{ sql: string; params: unknown[] }[]> {
  // Stays null through app start and the warm-up request, so the optional call in the wrapper
  // drops those statements. It becomes an array just before the second request.
  let seen: { sql: string; params: unknown[] }[] | null = null;
  const recording: Db = {
    ...db,
    query: (sql, params = []) => {
      seen?.push({ sql, params });
      return db.query(sql, params);
    },
  };
  const app = await inProcessApp(recording, dir);
  // Warms the server's caches. Without this request the list would also hold statements that later
  // requests no longer run, and the raw loop would do more work than the server does.
  await app.inject({ method: 'GET', url: URL_PATH });
  seen = [];
  const res = await app.inject({ method: 'GET', url: URL_PATH });
  await app.close();
  if (res.statusCode !== 200) throw new Error(`${URL_PATH} answered ${res.statusCode}`);
  return seen;
}

/**
 * Gathers the latencies itself, one per response, so that p95 comes from the same quantile
 * function as the raw side rather than from autocannon's own histogram.
 */
async function throughServer(url: string): Promise<Load> {
  const latencies: number[] = [];
  const instance = autocannon({ url, connections: CONNECTIONS, duration: SECONDS });
  instance.on('response', (_client: unknown, status: number, _bytes: number, time: number) => {
    if (status !== 200) throw new Error(`server answered ${status}`);
    latencies.push(time);
  });
  const result = await instance;
  if (result.errors || result.non2xx)
    throw new Error(`${result.errors} errors, ${result.non2xx} non-2xx answers`);
  return { rps: latencies.length / SECONDS, p95: quantile(latencies, 0.95) };
}

/**
 * Runs one worker per connection until a shared deadline. The deadline is checked between rounds,
 * so a round begun at 4.99 s still runs to its end and counts.
 */
async function rawLoop(pool: pg.Pool, statements: { sql: string; params: unknown[] }[]): Promise<Load> {
  const latencies: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  const worker = async () => {
    while (performance.now() < until) {
      const start = performance.now();
      // The statements run one after another and give a single latency together, which makes a
      // round the counterpart of one HTTP request.
      for (const s of statements) await pool.query(s.sql, s.params);
      latencies.push(performance.now() - start);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  return { rps: latencies.length / SECONDS, p95: quantile(latencies, 0.95) };
}

export const load: Bench = {
  name: 'load',
  describe: `tyre list under ${CONNECTIONS} connections on PostgreSQL: server vs the same SQL raw`,
  async run(ctx) {
    if (!ctx.databaseUrl) throw new Skip('needs BENCH_DATABASE_URL (a PostgreSQL database to fill)');
    const { db, dir, drop } = await seededDb(ctx, 'PostgreSQL', TYRES);
    try {
      // Server and pool open their own connections, so the schema holding the seeded tables has to
      // be passed on by name. Read it, and the statements, before the database handle is closed
      // below.
      const schema = (await db.query<{ s: string }>('SELECT current_schema() AS s')).rows[0].s;
      const statements = await statementsOf(db, dir);
      await db.close();
      const withSchema = new URL(ctx.databaseUrl);
      // PostgreSQL applies this option as a connection starts, so unqualified table names resolve
      // to the seeded schema on both sides. Setting it replaces an options parameter already in
      // the URL.
      withSchema.searchParams.set('options', `-c search_path=${schema}`);
      const pool = new pg.Pool({ connectionString: withSchema.toString(), max: CONNECTIONS });
      const server = await startServer({
        dataDir: mkdtempSync(join(ctx.tmp, 'load-')),
        databaseUrl: withSchema.toString(),
      });
      try {
        const url = server.url + URL_PATH;
        // One unrecorded run of both sides, so that connections and caches are warm before the
        // first figure is kept.
        await throughServer(url);
        await rawLoop(pool, statements);
        const served: Load[] = [];
        const raw: Load[] = [];
        // Served and raw runs alternate, so a slow drift of the machine weighs on both medians
        // instead of on one side.
        for (let i = 0; i < REPEATS; i++) {
          served.push(await throughServer(url));
          raw.push(await rawLoop(pool, statements));
        }
        // Rates and latencies are spread separately, so the median rate and the median p95 may
        // come from different repeats. A server median of 4,000 against 5,000 raw prints as 0.80×.
        const s = { rps: spread(served.map((l) => l.rps)), p95: spread(served.map((l) => l.p95)) };
        const r = { rps: spread(raw.map((l) => l.rps)), p95: spread(raw.map((l) => l.p95)) };
        return [
          {
            what: `tyre list req/s, server vs raw pg (${CONNECTIONS} conn., ${REPEATS}×${SECONDS} s, median)`,
            figures: `server ${s.rps.median.toFixed(0)} (min ${s.rps.min.toFixed(0)}), raw ${r.rps.median.toFixed(0)} (min ${r.rps.min.toFixed(0)}); ${statements.length} statement(s) per request`,
            against: `${(s.rps.median / r.rps.median).toFixed(2)}× raw (goal ≥ 0.8×)`,
          },
          {
            what: `p95 at ${CONNECTIONS} connections, PostgreSQL (median of ${REPEATS})`,
            figures: `server ${s.p95.median.toFixed(1)} ms (min ${s.p95.min.toFixed(1)}), raw ${r.p95.median.toFixed(1)} ms`,
            against: 'goal ≤ 15 ms',
          },
        ];
      } finally {
        // Server and pool let go of their connections before the outer block drops the seeded
        // data.
        await server.stop();
        await pool.end();
      }
    } finally {
      await drop();
    }
  },
};
