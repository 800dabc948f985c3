// Lighthouse with its mobile defaults (emulated mid-range phone, simulated slow 4G), 3 runs per page,
// on the app's start screen and tyre list and on the bare shell, each served by the shop server.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Bench, Row } from './support/report.js';
import { startServer } from './support/server.js';
import { spread, type Spread } from './support/stats.js';

const RUNS = 3;

interface Scores {
  lcp: Spread;
  fcp: Spread;
  tbt: Spread;
  cls: Spread;
  score: Spread;
}

async function audit(chromePort: number, url: string): Promise<Scores> {
  const got = { lcp: [], fcp: [], tbt: [], cls: [], score: [] } as Record<keyof Scores, number[]>;
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(url, {
      port: chromePort,
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    got.lcp.push(value('largest-contentful-paint'));
    got.fcp.push(value('first-contentful-paint'));
    got.tbt.push(value('total-blocking-time'));
    got.cls.push(value('cumulative-layout-shift'));
    got.score.push((lhr.categories.performance?.score ?? NaN) * 100);
  }
  return {
    lcp: spread(got.lcp),
    fcp: spread(got.fcp),
    tbt: spread(got.tbt),
    cls: spread(got.cls),
    score: spread(got.score),
  };
}

const s = (v: Spread) => `${(v.min / 1000).toFixed(1)}/${(v.median / 1000).toFixed(1)} s`;
const ms = (v: Spread) => `${v.min.toFixed(0)}/${v.median.toFixed(0)} ms`;

function describe(x: Scores): string {
  return `LCP ${s(x.lcp)}, FCP ${s(x.fcp)}, TBT ${ms(x.tbt)}, CLS ${x.cls.min.toFixed(2)}/${x.cls.median.toFixed(2)}, score ${x.score.min.toFixed(0)}/${x.score.median.toFixed(0)}`;
}

const verdict = (x: Scores) =>
  `LCP ${x.lcp.median <= 2500 ? '≤' : '>'} 2.5 s, TBT ${x.tbt.median <= 200 ? '≤' : '>'} 200 ms, CLS ${x.cls.median <= 0.1 ? '≤' : '>'} 0.1`;

export const lighthouseBench: Bench = {
  name: 'lighthouse',
  describe: `Lighthouse mobile, ${RUNS} runs: start screen, tyre list, bare shell`,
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
      const rows: Row[] = [];
      const pages: [string, string][] = [
        ['Lighthouse, bare shell', `${shellServer.url}/`],
        ['Lighthouse, start screen', `${appServer.url}/`],
        ['Lighthouse, tyre list', `${appServer.url}/tabs/tyre`],
      ];
      for (const [what, url] of pages) {
        ctx.log(`${what}: ${url}`);
        const x = await audit(chrome.port, url);
        rows.push({ what: `${what} (min/median)`, figures: describe(x), against: verdict(x) });
      }
      return rows;
    } finally {
      chrome.kill();
      await appServer.stop();
      await shellServer.stop();
    }
  },
};
