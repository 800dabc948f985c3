// Query plans of the tyre list for every combination of criteria the search can send and every sort
// key, on 100,000 tyres, embedded and (with BENCH_DATABASE_URL) PostgreSQL: EXPLAIN ANALYZE of the
// very statement the server runs, with how many rows each plan read for the rows it returned.
import type { Db } from '../server/src/db/db.js';
import { inProcessApp, seededDb, type Kind } from './catalogue.js';
import type { Bench, Row } from './support/report.js';

/**
 * Also the scale for the verdict below: a full scan reads about this many rows, far over the limit
 * for a first page.
 */
const TYRES = 100_000;
const SORTS = ['ladu', 'hind1', 'hind2', 'kogus1', 'kogus2', 'm66t', 'tootja'];

/** Width, height, diameter, maker, type: the path segments of a tyre search. */
const CRITERIA: Record<string, [string, string, string, string, string]> = {
  none: ['', '', '', '', ''],
  maker: ['', '', '', 'Nokian', ''],
  width: ['225', '', '', '', ''],
  'width+height': ['205', '55', '', '', ''],
  size: ['205', '55', '16', '', ''],
  type: ['', '', '', '', 'lamell'],
  'width+maker': ['225', '', '', 'Nokian', ''],
  'width+height+maker': ['205', '55', '', 'Nokian', ''],
  'size+maker': ['205', '55', '16', 'Nokian', ''],
  'type+width': ['225', '', '', '', 'lamell'],
  'type+width+height': ['205', '55', '', '', 'lamell'],
  'type+size': ['205', '55', '16', '', 'lamell'],
  'type+maker': ['', '', '', 'Nokian', 'lamell'],
  'type+width+maker': ['225', '', '', 'Nokian', 'lamell'],
  'type+size+maker': ['205', '55', '16', 'Nokian', 'naelutatud'],
};

interface PlanNode {
  'Node Type': string;
  'Index Name'?: string;
  'Actual Rows': number;
  'Actual Loops': number;
  'Rows Removed by Filter'?: number;
  'Rows Removed by Index Recheck'?: number;
  'Heap Fetches'?: number;
  /**
   * Child nodes, whose output feeds this one; absent on a leaf.
   */
  Plans?: PlanNode[];
}

interface Summary {
  ms: number;
  /**
   * Rows the scans fetched, including those a filter or recheck then threw away.
   */
  read: number;
  returned: number;
  scans: string;
  sorted: boolean;
}

/**
 * Walks the plan tree depth first and adds up what its scans touched. The rows returned are taken
 * from the root node, since inner nodes may produce rows that a LIMIT or filter above them
 * discards.
 */
function summarise(plan: { Plan: PlanNode; 'Execution Time': number }): Summary {
  let read = 0;
  const scans: string[] = [];
  let sorted = false;
  const walk = (node: PlanNode) => {
    // Matches by substring, so an Incremental Sort counts too.
    if (node['Node Type'].includes('Sort')) sorted = true;
    // A Bitmap Index Scan collects row locations that its Bitmap Heap Scan then fetches. Counting
    // both would double the rows, so the index half adds just its name, further down.
    if (/Scan$/.test(node['Node Type']) && !node['Node Type'].startsWith('Bitmap Index')) {
      // EXPLAIN reports these counts as averages per loop, hence the multiplication. A node with 3
      // rows kept, 7 removed by the filter and 2 loops has read (3 + 7) × 2 = 20 rows.
      const rows =
        (node['Actual Rows'] +
          (node['Rows Removed by Filter'] ?? 0) +
          (node['Rows Removed by Index Recheck'] ?? 0)) *
        node['Actual Loops'];
      read += rows;
      scans.push(`${node['Node Type']}${node['Index Name'] ? ` ${node['Index Name']}` : ''}`);
    }
    if (node['Node Type'] === 'Bitmap Index Scan') scans.push(`bitmap ${node['Index Name']}`);
    node.Plans?.forEach(walk);
  };
  walk(plan.Plan);
  return {
    ms: plan['Execution Time'],
    read,
    returned: plan.Plan['Actual Rows'],
    scans: scans.join(' + '),
    sorted,
  };
}

/** The list statement the server runs for a request. */
async function statementFor(
  app: Awaited<ReturnType<typeof inProcessApp>>,
  seen: { sql: string; params: unknown[] }[],
  url: string,
) {
  // Empties the array in place. The recording wrapper pushes into this same array, so a new one
  // here would stay empty.
  seen.length = 0;
  const res = await app.inject({ method: 'GET', url });
  if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
  // A request may run other statements as well; the list is the one that both reads from tyres and
  // has a LIMIT.
  const list = seen.filter((s) => /\bFROM tyres\b/.test(s.sql) && /\bLIMIT\b/.test(s.sql));
  // A deep page past the list's end is answered empty from the kept row count, with no list statement.
  if (list.length === 0 && res.json().length === 0) return null;
  // None for a non-empty answer, or several, means the pattern above no longer singles out the
  // list query. Stopping is better than explaining the wrong statement.
  if (list.length !== 1) throw new Error(`${url}: expected one list statement, saw ${list.length}`);
  return list[0];
}

async function plansOn(ctx: Parameters<Bench['run']>[0], kind: Kind): Promise<Row[]> {
  const { db, dir, drop } = await seededDb(ctx, kind, TYRES);
  try {
    const seen: { sql: string; params: unknown[] }[] = [];
    // Passes queries through unchanged and notes their text and parameters. The app gets this
    // wrapper, while the EXPLAIN runs below use db directly and so leave no trace in the
    // recording.
    const recording: Db = {
      ...db,
      query: (sql, params = []) => {
        seen.push({ sql, params });
        return db.query(sql, params);
      },
    };
    const app = await inProcessApp(recording, dir);
    let walks = 0;
    let total = 0;
    const worst: string[] = [];
    console.log(`\n${kind}, ${TYRES} tyres: criteria | sort | page | ms | rows read → returned | plan`);
    for (const [name, segments] of Object.entries(CRITERIA)) {
      for (const sort of SORTS) {
        // The deep page is tried for the ladu sort and for the search without criteria. That makes
        // 15 × 7 = 105 first pages plus 15 + 6 = 21 deep ones, 126 requests per database.
        for (const page of sort === 'ladu' || name === 'none' ? [1, 50] : [1]) {
          // The segments go into the path in the order of the table above: type+size+maker gives
          // /rehvid//205/55/16/Nokian/naelutatud.
          const url = `/rehvid//${segments.join('/')}?json=1&page=${page}&sort=${sort}`;
          const statement = await statementFor(app, seen, url);
          if (!statement) {
            console.log(
              `    ${name.padEnd(18)} ${sort.padEnd(6)} p${String(page).padEnd(3)} past the end: no list statement`,
            );
            continue;
          }
          // An unmeasured run first, so that the timed one finds its pages in memory and does not
          // charge the disk to the plan.
          await db.query(statement.sql, statement.params);
          const { rows } = await db.query<{ 'QUERY PLAN': unknown }>(
            `EXPLAIN (ANALYZE, FORMAT JSON) ${statement.sql}`,
            statement.params,
          );
          // The plan may arrive as JSON text or already parsed, depending on the driver; both
          // forms are accepted.
          const raw = rows[0]['QUERY PLAN'];
          const plan = (typeof raw === 'string' ? JSON.parse(raw) : raw) as [
            { Plan: PlanNode; 'Execution Time': number },
          ];
          const s = summarise(plan[0]);
          // OFFSET still has to pass the earlier pages of 20. Page 50 with 20 rows returned needs
          // 49 × 20 + 20 = 1,000 rows, so its limit is 20,000. A first page with 3 hits is treated
          // as needing 20, which gives a limit of 400 instead of 60.
          const needed = (page - 1) * 20 + s.returned;
          // Reading what a page needs plus what the checks on the way pass over, not the catalogue.
          const walked = s.read > 20 * Math.max(needed, 20);
          total++;
          if (walked) {
            walks++;
            worst.push(`${name}/${sort}/p${page} (${s.read} rows)`);
          }
          console.log(
            `  ${walked ? '!' : ' '} ${name.padEnd(18)} ${sort.padEnd(6)} p${String(page).padEnd(3)} ${s.ms.toFixed(2).padStart(7)} ms ${String(s.read).padStart(7)} → ${String(s.returned).padStart(2)}  ${s.scans}${s.sorted ? ' + sort' : ''}`,
          );
        }
      }
    }
    await app.close();
    return [
      {
        what: `${kind}: tyre list plans reading more than 20× the rows a page needs`,
        figures: `${walks} of ${total}`,
        against: worst.slice(0, 6).join(', ') + (worst.length > 6 ? ', …' : ''),
      },
    ];
  } finally {
    // Close the handle before dropping the data it was opened on.
    await db.close();
    await drop();
  }
}

export const plans: Bench = {
  name: 'plans',
  describe: `EXPLAIN ANALYZE of the tyre list for every criteria and sort at ${TYRES} tyres (on request)`,
  async run(ctx) {
    const rows = await plansOn(ctx, 'embedded');
    // Without a database URL a row still goes into the table, so the gap shows in the results.
    if (ctx.databaseUrl) rows.push(...(await plansOn(ctx, 'PostgreSQL')));
    else rows.push({ what: 'PostgreSQL plans', figures: 'skipped: no BENCH_DATABASE_URL' });
    return rows;
  },
};
