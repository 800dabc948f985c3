// The start screen's (and, as `trace-tyres`, the tyre list's) first visit in Chromium with the CPU 4× slower (Pixel 7 viewport, no network
// slowdown, so that only the page's own work is timed): every main-thread task over 50 ms in the
// browser's trace, with what ran in it (a script evaluated, a callback, an animation frame, style and
// layout), until the app has drawn its first screen and the page has been quiet for 3 s.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import type { Bench } from './support/report.js';
import { startServer } from './support/server.js';
import { spread } from './support/stats.js';

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
].join(',');

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

export interface LongTask {
  /** Milliseconds from the navigation's start. */
  at: number;
  ms: number;
  /** What ran in it, biggest first: "evaluate main.js 80 ms, animation frame 30 ms (layout 12 ms)". */
  what: string;
}

const file = (url: unknown) =>
  String(url ?? '')
    .replace(/^https?:\/\/[^/]+\//, '')
    .replace(/\?.*$/, '') || '(page)';

/** A readable name for a trace event that does work of its own, or null for bookkeeping. */
function label(e: TraceEvent): string | null {
  const data = e.args?.data ?? {};
  switch (e.name) {
    case 'EvaluateScript':
      return `evaluate ${file(data['url'])}`;
    case 'v8.evaluateModule':
      return 'evaluate module';
    case 'v8.compileModule':
    case 'v8.compile':
      return 'compile';
    case 'FunctionCall':
      return `call ${String(data['functionName'] || '(anonymous)')} in ${file(data['url'])}`;
    case 'FireAnimationFrame':
      return 'animation frame';
    case 'TimerFire':
      return 'timer';
    case 'FireIdleCallback':
      return 'idle callback';
    case 'EventDispatch':
      return `event ${String(data['type'] ?? '')}`;
    case 'XHRReadyStateChange':
    case 'XHRLoad':
      return 'XHR answer';
    case 'RunMicrotasks':
      return 'microtasks';
    case 'ParseHTML':
      return 'parse HTML';
    case 'UpdateLayoutTree':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'Paint':
    case 'PrePaint':
      return 'paint';
    case 'GCEvent':
    case 'MinorGC':
    case 'MajorGC':
    case 'V8.GC_SCAVENGER':
      return 'garbage collection';
    default:
      return null;
  }
}

/** The renderer main thread of the page: the CrRendererMain thread that did the most work. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const names = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let best = { pid: 0, tid: 0, work: -1 };
  for (const t of names) {
    const work = events
      .filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask')
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (work > best.work) best = { pid: t.pid, tid: t.tid, work };
  }
  return best;
}

/** The long tasks of a trace, each with the largest pieces of work inside it (nested ones below their parent). */
export function longTasks(events: TraceEvent[]): { tasks: LongTask[]; blockingAfterPaint: number } {
  const { pid, tid } = mainThread(events);
  const own = events.filter((e) => e.pid === pid && e.tid === tid && (e.ph === 'X' || e.ph === 'I'));
  const start =
    events.find((e) => e.name === 'navigationStart' && e.pid === pid)?.ts ??
    Math.min(...own.map((e) => e.ts));
  const fcp = events.find((e) => e.name === 'firstContentfulPaint' && e.pid === pid)?.ts ?? start;
  const tasks: LongTask[] = [];
  let blockingAfterPaint = 0;
  for (const task of own.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) / 1000 > LONG_TASK_MS)) {
    const end = task.ts + (task.dur ?? 0);
    const inside = own
      .filter((e) => e !== task && e.ph === 'X' && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
      .map((e) => ({ e, name: label(e) }))
      .filter((x): x is { e: TraceEvent; name: string } => x.name !== null);
    // The outermost pieces, each with its own largest inner pieces of another kind.
    const outer = inside.filter(
      (x) =>
        !inside.some(
          (y) => y !== x && y.e.ts <= x.e.ts && y.e.ts + y.e.dur! >= x.e.ts + x.e.dur! && y.e.dur! > x.e.dur!,
        ),
    );
    const parts = outer
      .sort((a, b) => b.e.dur! - a.e.dur!)
      .slice(0, 4)
      .map((x) => {
        const nested = inside
          .filter(
            (y) => y !== x && y.name !== x.name && y.e.ts >= x.e.ts && y.e.ts + y.e.dur! <= x.e.ts + x.e.dur!,
          )
          .filter((y) => y.e.dur! / 1000 >= 5)
          .sort((a, b) => b.e.dur! - a.e.dur!);
        const seen = new Set<string>();
        const inner = nested.filter((y) => !seen.has(y.name) && seen.add(y.name)).slice(0, 3);
        const innerText = inner.length
          ? ` (${inner.map((y) => `${y.name} ${(y.e.dur! / 1000).toFixed(0)} ms`).join(', ')})`
          : '';
        return `${x.name} ${(x.e.dur! / 1000).toFixed(0)} ms${innerText}`;
      });
    const ms = (task.dur ?? 0) / 1000;
    if (task.ts >= fcp) blockingAfterPaint += ms - LONG_TASK_MS;
    tasks.push({ at: (task.ts - start) / 1000, ms, what: parts.join('; ') || '(no named work)' });
  }
  return { tasks, blockingAfterPaint };
}

/** A screen traced on its first visit: its address and the element that stands once it has drawn. */
interface Screen {
  bench: string;
  title: string;
  path: string;
  ready: string;
}

function traceOf(screen: Screen): Bench {
  return {
    name: screen.bench,
    describe: `${screen.title}'s main-thread tasks over ${LONG_TASK_MS} ms in a Chromium trace, ${CPU_SLOWDOWN}× CPU, ${RUNS} first visits`,
    run: (ctx) => runTrace(ctx, screen),
  };
}

async function runTrace(ctx: Parameters<Bench['run']>[0], screen: Screen) {
  const app = await ctx.appBuild();
  const server = await startServer({ dataDir: mkdtempSync(join(ctx.tmp, 'trace-')), appDir: app });
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser = await chromium.launch({ executablePath: ctx.chromium, args });
  const counts: number[] = [];
  const blocking: number[] = [];
  const longest: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await browser.startTracing(page, { categories: CATEGORIES.split(',') });
        await page.goto(`${server.url}${screen.path}`);
        await page.locator(screen.ready).first().waitFor({ timeout: 60_000 });
        await page.waitForTimeout(3000);
        const buffer = await browser.stopTracing();
        const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
        const found = longTasks(events);
        counts.push(found.tasks.length);
        blocking.push(found.blockingAfterPaint);
        longest.push(Math.max(0, ...found.tasks.map((t) => t.ms)));
        ctx.log(`  run ${i + 1}: ${found.tasks.length} tasks over ${LONG_TASK_MS} ms`);
        for (const t of found.tasks)
          ctx.log(`    at ${t.at.toFixed(0)} ms, ${t.ms.toFixed(0)} ms: ${t.what}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const n = spread(counts);
  const b = spread(blocking);
  const l = spread(longest);
  return [
    {
      what: `${screen.title} tasks over ${LONG_TASK_MS} ms (Chromium trace, ${CPU_SLOWDOWN}× CPU, min/median)`,
      figures: `${n.min}/${n.median} per load, longest ${l.min.toFixed(0)}/${l.median.toFixed(0)} ms, blocking after the first paint ${b.min.toFixed(0)}/${b.median.toFixed(0)} ms`,
      against: 'each named in the log above; goal none',
    },
  ];
}

export const trace = traceOf({
  bench: 'trace',
  title: 'start screen',
  path: '/',
  ready: 'app-booking ion-button.book',
});

export const traceTyres = traceOf({
  bench: 'trace-tyres',
  title: 'tyre list',
  path: '/tabs/tyre',
  ready: 'app-tyre ion-card',
});
