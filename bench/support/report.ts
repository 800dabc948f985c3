/** One line of the summary table the run prints at its end. */
export interface Row {
  what: string;
  figures: string;
  /** The comparison the goal is stated in (a ratio, a threshold), or '' when there is none. */
  against?: string;
}

export interface BenchContext {
  /** Scratch folder of this run, removed at its end. */
  tmp: string;
  /** Real PostgreSQL for the benchmarks that need one; null when BENCH_DATABASE_URL is not set. */
  databaseUrl: string | null;
  chromium: string;
  /** The app and the bare shell, built once per run on first use. */
  appBuild(): Promise<string>;
  shellBuild(): Promise<string>;
  log(message: string): void;
}

export interface Bench {
  name: string;
  describe: string;
  run(ctx: BenchContext): Promise<Row[]>;
}

export class Skip extends Error {}

export function printTable(rows: readonly Row[]): void {
  const widths = [4, 7, 7];
  const lines = rows.map((r) => [r.what, r.figures, r.against ?? '']);
  for (const l of lines) l.forEach((c, i) => (widths[i] = Math.max(widths[i], c.length)));
  const fmt = (l: string[]) => `| ${l.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(fmt(['what', 'figures', 'against']));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const l of lines) console.log(fmt(l));
}
