// The start screen as a phone on slow 4G first opens it (Chromium, Pixel 7 viewport, the network and
// CPU slowed as Lighthouse's DevTools throttling does): which requests had finished when the first
// paint came, when the app's own first screen took the place of index.html's frame, and how often the
// shop was asked for the dictionary during the start, the service worker's requests included, on the
// first visit and on the next one (the worker then in control).
import { createServer, request, type Server } from 'node:http';
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import type { Bench } from './support/report.js';
import { startServer } from './support/server.js';
import { spread } from './support/stats.js';

const RUNS = 5;
/** Lighthouse's "slow 4G" as DevTools applies it, and its 4× slower CPU. */
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: 188_744, uploadThroughput: 86_400 };
const CPU_SLOWDOWN = 4;
const DICTIONARY = /[?&]translate=/;

/** A pass-through in front of the shop that counts what reaches it, whoever asks (page or worker). */
async function countingProxy(target: string): Promise<{ url: string; seen: string[]; close(): void }> {
  const seen: string[] = [];
  const { hostname, port } = new URL(target);
  const server: Server = createServer((req, res) => {
    seen.push(req.url ?? '');
    const upstream = request(
      { hostname, port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${address.port}`, seen, close: () => server.close() };
}

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** What had arrived when the page first painted: the document and the resources done by then. */
const BEFORE_FIRST_PAINT = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  const at = paint ? paint.startTime : Infinity;
  const names = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.responseEnd <= at)
    .map((entry) => new URL(entry.name).pathname.replace(/^\\//, '') + new URL(entry.name).search);
  return { fcp: paint ? paint.startTime : null, names: ['(document)', ...names] };
})()`;

/**
 * Notes when the app takes the first paint's frame away (its own first screen then stands in its place),
 * in the page's own clock, as `__frameGone`.
 */
const NOTE_FRAME_GONE = `new MutationObserver((changes, observer) => {
  for (const change of changes)
    for (const node of change.removedNodes)
      if (node.classList && node.classList.contains('first-paint')) {
        window.__frameGone = performance.now();
        observer.disconnect();
      }
}).observe(document, { childList: true, subtree: true });`;

/** File names without their content hash, so that runs and builds read alike. */
const plain = (name: string) => name.replace(/-[A-Za-z0-9_-]{8}\.(js|css)$/, '.$1');

/** "chunk.js ×41, main.js, styles.css": each name once, with how often it came. */
function summary(names: string[]): string {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, n]) => (n > 1 ? `${name} ×${n}` : name))
    .join(', ');
}

async function visit(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await slowDown(context, page);
  await page.goto(url);
  await page.locator('ion-tab-bar ion-tab-button ion-label').first().waitFor({ timeout: 60_000 });
  return page;
}

export const firstScreen: Bench = {
  name: 'first-screen',
  describe: `start screen on slow 4G, ${RUNS} first visits: what the first paint waited for, the app's own screen, dictionary requests`,
  async run(ctx) {
    const app = await ctx.appBuild();
    const server = await startServer({ dataDir: mkdtempSync(join(ctx.tmp, 'first-screen-')), appDir: app });
    const proxy = await countingProxy(server.url);
    const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    const browser = await chromium.launch({ executablePath: ctx.chromium, args });
    const firstPaint = new Map<string, number>();
    const fcp: number[] = [];
    const appDrawn: number[] = [];
    const firstVisit: number[] = [];
    const nextVisit: number[] = [];
    let workerMissing = 0;
    try {
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'allow' });
        await context.addInitScript(NOTE_FRAME_GONE);
        try {
          const from = proxy.seen.length;
          const page = await visit(context, `${proxy.url}/`);
          const painted = (await page.evaluate(BEFORE_FIRST_PAINT)) as {
            fcp: number | null;
            names: string[];
          };
          if (painted.fcp !== null) fcp.push(painted.fcp);
          const gone = await page
            .waitForFunction(() => (window as { __frameGone?: number }).__frameGone, undefined, {
              timeout: 60_000,
            })
            .then((handle) => handle.jsonValue() as Promise<number>);
          appDrawn.push(gone);
          const key = summary(painted.names.map(plain));
          firstPaint.set(key, (firstPaint.get(key) ?? 0) + 1);
          // The start is over once the worker controls the page (it registers when the app is
          // stable, at the latest after 30 s) and what it does on taking over has had time to go out.
          const controlled = await page
            .waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
              timeout: 45_000,
            })
            .then(() => true)
            .catch(() => false);
          if (!controlled) workerMissing++;
          await page.waitForTimeout(3000);
          firstVisit.push(proxy.seen.slice(from).filter((u) => DICTIONARY.test(u)).length);
          await page.close();
          const again = proxy.seen.length;
          const next = await visit(context, `${proxy.url}/`);
          await next.waitForTimeout(3000);
          nextVisit.push(proxy.seen.slice(again).filter((u) => DICTIONARY.test(u)).length);
          ctx.log(
            `  run ${i + 1}: first paint ${painted.fcp?.toFixed(0)} ms after ${painted.names.length} requests, the app's own screen at ${gone.toFixed(0)} ms; dictionary asked ${firstVisit.at(-1)}× (next visit ${nextVisit.at(-1)}×)`,
          );
        } finally {
          await context.close();
        }
      }
    } finally {
      await browser.close();
      proxy.close();
      await server.stop();
    }
    const seenBeforePaint = [...firstPaint].map(
      ([names, n]) => `${names}${firstPaint.size > 1 ? ` (${n}×)` : ''}`,
    );
    const paint = spread(fcp);
    const drawn = spread(appDrawn);
    const first = spread(firstVisit);
    const next = spread(nextVisit);
    return [
      {
        what: 'requests done before the first paint, slow 4G',
        figures: `${seenBeforePaint.join(' | ')}; first paint ${paint.min.toFixed(0)}/${paint.median.toFixed(0)} ms`,
        against: 'goal: the document, its CSS and the logo only',
      },
      {
        what: "the app's own first screen in place of the frame, slow 4G (min/median)",
        figures: `${drawn.min.toFixed(0)}/${drawn.median.toFixed(0)} ms`,
        against: 'when the app has drawn its header and tab bar and takes the frame away',
      },
      {
        what: 'dictionary requests at start (min/median)',
        figures: `first visit ${first.min}/${first.median}, next visit ${next.min}/${next.median}${workerMissing ? ` (worker not in control in ${workerMissing} runs)` : ''}`,
        against: 'goal: 1',
      },
    ];
  },
};
