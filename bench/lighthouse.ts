// Lighthouse with its mobile defaults (emulated mid-range phone, simulated slow 4G), 5 runs per page
// taken in turn, on the app's start screen and tyre list and on the bare shell, each served by the shop
// server; and the long tasks of the start screen as Lighthouse's trace of the page shows them.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Bench, Row } from './support/report.js';
import { startServer } from './support/server.js';
import { ratio, spread, type Spread } from './support/stats.js';

const RUNS = 5;
/** Tasks of the main thread longer than this block input (Lighthouse's and the browser's limit). */
const LONG_TASK_MS = 50;

interface Scores {
  lcp: Spread;
  fcp: Spread;
  tbt: Spread;
  cls: Spread;
  score: Spread;
}

interface LongTask {
  url: string;
  startTime: number;
  duration: number;
}

interface Run {
  values: Record<keyof Scores, number>;
  longTasks: LongTask[];
}

/** Lighthouse now and then fails to record its trace (NO_NAVSTART); such a run is taken again. */
const ATTEMPTS = 3;

async function auditOnce(chromePort: number, url: string): Promise<Run> {
  let lhr;
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouse(url, {
      port: chromePort,
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (!lhr.runtimeError) break;
    if (attempt === ATTEMPTS) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  }
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const details = lhr.audits['long-tasks']?.details as { items?: LongTask[] } | undefined;
  return {
    values: {
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      score: (lhr.categories.performance?.score ?? NaN) * 100,
    },
    longTasks: (details?.items ?? []).filter((task) => task.duration > LONG_TASK_MS),
  };
}

function scores(runs: readonly Run[]): Scores {
  const of = (key: keyof Scores) => spread(runs.map((run) => run.values[key]));
  return { lcp: of('lcp'), fcp: of('fcp'), tbt: of('tbt'), cls: of('cls'), score: of('score') };
}

const s = (v: Spread) => `${(v.min / 1000).toFixed(1)}/${(v.median / 1000).toFixed(1)} s`;
const ms = (v: Spread) => `${v.min.toFixed(0)}/${v.median.toFixed(0)} ms`;

function describe(x: Scores): string {
  return `LCP ${s(x.lcp)}, FCP ${s(x.fcp)}, TBT ${ms(x.tbt)}, CLS ${x.cls.min.toFixed(2)}/${x.cls.median.toFixed(2)}, score ${x.score.min.toFixed(0)}/${x.score.median.toFixed(0)}`;
}

/** The goals of the first screen: LCP ≤ 2.0 s, TBT ≤ 200 ms, CLS ≤ 0.05 (median of the runs). */
const verdict = (x: Scores) =>
  `LCP ${x.lcp.median <= 2000 ? '≤' : '>'} 2.0 s, TBT ${x.tbt.median <= 200 ? '≤' : '>'} 200 ms, CLS ${x.cls.median <= 0.05 ? '≤' : '>'} 0.05`;

/** The script each long task ran, as short as it reads. */
const scriptOf = (url: string) => url.replace(/^https?:\/\/[^/]+\//, '') || '(page)';

export const lighthouseBench: Bench = {
  name: 'lighthouse',
  describe: `Lighthouse mobile, ${RUNS} runs in turn: start screen, tyre list, bare shell; long tasks`,
  async run(ctx) {
    const [app, shell] = [await ctx.appBuild(), await ctx.shellBuild()];
    const appServer = await startServer({ dataDir: mkdtempSync(join(ctx.tmp, 'lh-app-')), appDir: app });
    const shellServer = await startServer({
      dataDir: mkdtempSync(join(ctx.tmp, 'lh-shell-')),
      appDir: shell,
    });
    const flags = ['--headless=new', '--disable-gpu'];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    const chrome = await launch({ chromePath: ctx.chromium, chromeFlags: flags });
    try {
      const pages: [string, string][] = [
        ['Lighthouse, bare shell', `${shellServer.url}/`],
        ['Lighthouse, start screen', `${appServer.url}/`],
        ['Lighthouse, tyre list', `${appServer.url}/tabs/tyre`],
      ];
      // Taken in turn, so that what else the machine does meanwhile falls on all three alike.
      const runs = pages.map((): Run[] => []);
      for (let i = 0; i < RUNS; i++) {
        for (const [index, [what, url]] of pages.entries()) {
          ctx.log(`${what} ${i + 1}/${RUNS}: ${url}`);
          runs[index].push(await auditOnce(chrome.port, url));
        }
      }
      const [shell, start, list] = runs.map(scores);
      const rows: Row[] = pages.map(([what], index) => {
        const x = [shell, start, list][index];
        return { what: `${what} (min/median)`, figures: describe(x), against: index ? verdict(x) : '' };
      });
      rows.push({
        what: 'start screen LCP against the bare shell (median)',
        figures: `${s(start.lcp)} vs ${s(shell.lcp)}`,
        against: `${ratio(start.lcp.median, shell.lcp.median)} the shell (goal ≤ 0.75×)`,
      });
      const tasks = runs[1].map((run) => run.longTasks);
      for (const [i, found] of tasks.entries())
        ctx.log(
          `  start screen run ${i + 1}, long tasks: ${found.map((t) => `${t.duration.toFixed(0)} ms at ${t.startTime.toFixed(0)} ms in ${scriptOf(t.url)}`).join('; ') || 'none'}`,
        );
      const counts = spread(tasks.map((list) => list.length));
      const longest = spread(tasks.map((list) => Math.max(0, ...list.map((t) => t.duration))));
      rows.push({
        what: `start screen tasks over ${LONG_TASK_MS} ms (Lighthouse trace, 4× CPU)`,
        figures: `${counts.min}/${counts.median} per load, longest ${longest.min.toFixed(0)}/${longest.median.toFixed(0)} ms`,
        against: 'each named in the log above',
      });
      return rows;
    } finally {
      chrome.kill();
      await appServer.stop();
      await shellServer.stop();
    }
  },
};
