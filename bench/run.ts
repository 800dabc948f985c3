// Runs the benchmarks (all, or those named: npm run bench -- size scroll) and prints their figures.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { board } from './board.js';
import { catalogue } from './catalogue.js';
import { firstScreen } from './first-screen.js';
import { catalogueImport } from './import.js';
import { lighthouseBench } from './lighthouse.js';
import { load } from './load.js';
import { plans } from './plans.js';
import { scroll } from './scroll.js';
import { size } from './size.js';
import { start } from './start.js';
import { trace, traceTyres } from './trace.js';
import { buildApp, buildShell } from './support/build.js';
import { printTable, Skip, type Bench, type BenchContext, type Row } from './support/report.js';
import { useScratch } from './support/server.js';

/**
 * The order here is the order of running and of the printed table, also when names are given: the
 * choice filters this list and ignores the order on the command line.
 */
const BENCHES: Bench[] = [
  size,
  lighthouseBench,
  firstScreen,
  scroll,
  load,
  catalogue,
  catalogueImport,
  board,
  start,
  plans,
  trace,
  traceTyres,
];
/** Run only when named: query plans rather than table rows, and traces whose log is the point. */
const ON_REQUEST = new Set(['plans', 'trace', 'trace-tyres']);

const names = process.argv.slice(2);
if (names.includes('--help') || names.includes('-h')) {
  console.log('npm run bench [-- <name>...]\n');
  for (const b of BENCHES) console.log(`  ${b.name.padEnd(11)} ${b.describe}`);
  process.exit(0);
}
/**
 * One unknown name stops the run before anything is built. Exit code 2 tells a mistyped name from
 * a failed benchmark, which gives 1.
 */
const unknown = names.filter((n) => !BENCHES.some((b) => b.name === n));
if (unknown.length) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; known: ${BENCHES.map((b) => b.name).join(', ')}`);
  process.exit(2);
}
const chosen = names.length
  ? BENCHES.filter((b) => names.includes(b.name))
  : BENCHES.filter((b) => !ON_REQUEST.has(b.name));

const tmp = mkdtempSync(join(tmpdir(), 'kalvex-bench-'));
useScratch(tmp);
/**
 * Keeps the promise rather than its result, so callers that overlap share one build and a
 * benchmark that needs none starts none. A rejected promise is kept too: after a failed build,
 * later callers get the same error without a second attempt.
 */
const once = <T>(make: () => Promise<T>) => {
  let made: Promise<T> | undefined;
  return () => (made ??= make());
};
const started = Date.now();
const log = (message: string) =>
  console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${message}`);
/**
 * Shared by the chosen benchmarks. An empty BENCH_DATABASE_URL counts as unset, so the benchmarks
 * that check for null skip or shorten their work.
 */
const ctx: BenchContext = {
  tmp,
  databaseUrl: process.env.BENCH_DATABASE_URL || null,
  chromium: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  appBuild: once(async () => {
    log('building the app');
    return buildApp(join(tmp, 'app-src'), join(tmp, 'app'));
  }),
  shellBuild: once(async () => {
    log('building the bare shell');
    return buildShell(join(tmp, 'shell-src'), join(tmp, 'shell'));
  }),
  log,
};
// A notice and no stop, since some benchmarks run without a browser.
if (!existsSync(ctx.chromium)) console.log(`No Chromium at ${ctx.chromium} (set CHROMIUM_PATH).`);

const rows: Row[] = [];
let failed = false;
try {
  for (const bench of chosen) {
    log(`${bench.name}: ${bench.describe}`);
    // Caught per benchmark, so one failure does not cost the figures of the others.
    try {
      const got = await bench.run(ctx);
      for (const row of got) log(`  ${row.what}: ${row.figures}${row.against ? ` — ${row.against}` : ''}`);
      rows.push(...got);
    } catch (error) {
      // A skip is an expected outcome: it gets its row but leaves the exit code at 0.
      if (error instanceof Skip) {
        log(`  skipped: ${error.message}`);
        rows.push({ what: bench.name, figures: `skipped: ${error.message}` });
      } else {
        failed = true;
        console.error(error);
        // The table takes one line per row, so the first line of the message goes there; the full
        // error has just been printed.
        rows.push({ what: bench.name, figures: `failed: ${(error as Error).message.split('\n')[0]}` });
      }
    }
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
console.log(
  `\nKalvex benchmarks, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
);
printTable(rows);
// Exits explicitly, so a handle left open by a benchmark cannot keep the process alive. Cleanup
// and table have to come before this line.
process.exit(failed ? 1 : 0);
