// The tyre list in Chromium (phone viewport) scrolled through 5,000 rows: elements in the document,
// JavaScript heap and the time to show an appended page, at 20 rows and at 5,000.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import type { Bench } from './support/report.js';
import { seed, startServer } from './support/server.js';
import { spread } from './support/stats.js';

/**
 * The scroll loop ends once the pages received add up to at least this many rows.
 */
const ROWS = 5_000;
/**
 * Kept above ROWS, so that there is still a page to fetch as the count nears its target. With
 * fewer tyres than ROWS the list would stop growing and the benchmark would fail.
 */
const TYRES = 5_100;

interface State {
  elements: number;
  heapMb: number;
}

// The page-side code is handed over as text: the TypeScript loader decorates compiled functions with
// helpers that do not exist in the page.

/** Elements in the document including the open shadow roots of Ionic's components. */
const COUNT_ELEMENTS = `(() => {
  let n = 0;
  const walk = (root) => {
    for (const el of root.querySelectorAll('*')) {
      n++;
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  return n;
})()`;

/**
 * Scrolls the list to its end and waits until the next page is shown (the scroll height grows);
 * answers the time from that page's response to the frame that shows it, or null when none came.
 */
const APPEND_NEXT = `(async () => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const viewport = document.querySelector('app-tyre cdk-virtual-scroll-viewport');
  const scroller = viewport ?? (await document.querySelector('app-tyre ion-content').getScrollElement());
  const before = scroller.scrollHeight;
  const deadline = performance.now() + 15000;
  let nudged = performance.now();
  scroller.scrollTo(0, scroller.scrollHeight);
  while (scroller.scrollHeight <= before) {
    if (performance.now() > deadline) return null;
    if (performance.now() - nudged > 1000) {
      // The list may not have taken the previous page in when the scroll came: scroll again.
      scroller.scrollTo(0, Math.max(0, scroller.scrollHeight - 2000));
      await frame();
      scroller.scrollTo(0, scroller.scrollHeight);
      nudged = performance.now();
    }
    await frame();
  }
  const shown = performance.now();
  // The page shown is the last one that had arrived by then: the list may ask for a page ahead of
  // the scroll, so counting pages on the test's side can name one that is not asked for yet.
  const entry = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes('rehvid') && /[?&]page=[0-9]+&/.test(e.name) && e.responseEnd <= shown)
    .pop();
  return entry ? shown - entry.responseEnd : NaN;
})()`;

export const scroll: Bench = {
  name: 'scroll',
  describe: `tyre list in Chromium: DOM, heap and append time at 20 and ${ROWS} rows`,
  async run(ctx) {
    const app = await ctx.appBuild();
    const dataDir = mkdtempSync(join(ctx.tmp, 'scroll-'));
    // The data folder is filled before the server opens it.
    await seed(dataDir, TYRES);
    const server = await startServer({ dataDir, appDir: app });
    // Chromium refuses to start as root with its sandbox on, as happens in many containers, so the
    // flag is added for user id 0. Platforms without getuid get no flag.
    const browser = await chromium.launch({
      executablePath: ctx.chromium,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    try {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        locale: 'et-EE',
        baseURL: server.url,
      });
      const page = await context.newPage();
      // The browser keeps 250 resource entries by default and drops later ones. The append timing
      // looks up the page's response among these entries, so the limit must be raised before the
      // app's own scripts load anything.
      await page.addInitScript('performance.setResourceTimingBufferSize(1000000)');
      let rows = 0;
      // Counts rows from the responses themselves, because a virtual list keeps few of them in the
      // document. The body may be a bare array or an object with items; one that cannot be parsed
      // adds nothing.
      page.on('response', async (res) => {
        if (!/\/rehvid\/.*[?&]page=\d+/.test(res.url()) || res.status() !== 200) return;
        const body = await res.json().catch(() => null);
        const list = Array.isArray(body) ? body : (body?.items ?? []);
        // Added after the body has been read, so the count can trail what the page already shows
        // by a moment.
        rows += list.length;
      });
      // The DevTools session belongs to this page, and the heap figures are read through it.
      const cdp = await context.newCDPSession(page);
      const state = async (p: Page): Promise<State> => {
        // Collects garbage first; otherwise the heap figure would depend on when the engine last
        // did so by itself.
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = await cdp.send('Runtime.getHeapUsage');
        // Decimal megabytes: 52,400,000 bytes read as 52.4.
        return { elements: await p.evaluate<number>(COUNT_ELEMENTS), heapMb: heap.usedSize / 1e6 };
      };
      await page.goto('/tabs/tyre');
      await page.locator('app-tyre ion-card').first().waitFor();
      // Lets the first rendering settle, and lets the response handler finish counting, before the
      // baseline is taken.
      await page.waitForTimeout(500);
      const first = await state(page);
      // Copied now because rows keeps growing; the table sets the final count against this one.
      const firstRows = rows;
      const appends: number[] = [];
      // Each turn scrolls to the end and waits for one growth of the list. At 20 rows a page,
      // 5,000 rows take roughly 250 turns.
      while (rows < ROWS) {
        const took = await page.evaluate<number | null>(APPEND_NEXT);
        // Null means the scroll height did not grow within 15 seconds. Without this check the loop
        // would go on forever once the list had ended.
        if (took === null) throw new Error(`the list stopped growing at ${rows} rows`);
        appends.push(took);
      }
      await page.waitForTimeout(500);
      const last = await state(page);
      // Medians of five, so a single slow frame does not decide the comparison. With fewer than
      // ten appends the two groups would overlap.
      const early = spread(appends.slice(0, 5));
      const late = spread(appends.slice(-5));
      return [
        {
          what: `tyre list DOM after ${rows} rows vs after ${firstRows}`,
          figures: `${last.elements} vs ${first.elements} elements (shadow roots included)`,
          against: `${(last.elements / first.elements).toFixed(1)}× (goal ≤ 1.2×)`,
        },
        {
          what: `tyre list JS heap after ${rows} rows vs after ${firstRows}`,
          figures: `${last.heapMb.toFixed(1)} MB vs ${first.heapMb.toFixed(1)} MB`,
          against: `${(last.heapMb / first.heapMb).toFixed(1)}×`,
        },
        {
          what: 'appending a page: last 5 pages vs first 5 (response to shown, median)',
          figures: `${late.median.toFixed(0)} ms vs ${early.median.toFixed(0)} ms (min ${late.min.toFixed(0)} vs ${early.min.toFixed(0)})`,
          against: `${(late.median / early.median).toFixed(1)}× (goal flat)`,
        },
      ];
    } finally {
      // The browser goes first, so no page is still asking when the server stops.
      await browser.close();
      await server.stop();
    }
  },
};
