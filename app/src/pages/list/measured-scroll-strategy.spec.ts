import type { ListRange } from '@angular/cdk/collections';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { MeasuredScrollStrategy, ROW_INDEX_ATTRIBUTE } from './measured-scroll-strategy';

/** A viewport as the strategy sees it: a scroll position, a height, the rows it rendered and their heights. */
class FakeViewport {
  length = 0;
  scrollTop = 0;
  height = 600;
  total = 0;
  range: ListRange = { start: 0, end: 0 };
  offset = 0;
  readonly element = document.createElement('div');

  constructor(private readonly heightOf: (index: number) => number) {}

  getDataLength = () => this.length;
  getViewportSize = () => this.height;
  measureScrollOffset = () => this.scrollTop;
  setTotalContentSize = (size: number) => (this.total = size);
  setRenderedRange = (range: ListRange) => (this.range = range);
  setRenderedContentOffset = (offset: number) => (this.offset = offset);
  scrollToOffset = (offset: number) => (this.scrollTop = offset);
  getElementRef = () => ({ nativeElement: this.element });

  /** Puts the rendered range into the document, each row as high as `heightOf` says. */
  render(): void {
    this.element.replaceChildren();
    for (let i = this.range.start; i < this.range.end; i++) {
      const row = document.createElement('div');
      row.setAttribute(ROW_INDEX_ATTRIBUTE, String(i));
      Object.defineProperty(row, 'offsetHeight', { value: this.heightOf(i) });
      this.element.append(row);
    }
  }
}

describe('MeasuredScrollStrategy', () => {
  function setUp(rows: number, heightOf: (index: number) => number = () => 100) {
    const viewport = new FakeViewport(heightOf);
    const strategy = new MeasuredScrollStrategy(200, 2);
    viewport.length = rows;
    strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
    /** Renders and measures until nothing changes any more, as the viewport does frame by frame. */
    const settle = () => {
      for (let round = 0; round < 10; round++) {
        const before = JSON.stringify([viewport.range, viewport.total, viewport.scrollTop]);
        viewport.render();
        strategy.onContentRendered();
        if (JSON.stringify([viewport.range, viewport.total, viewport.scrollTop]) === before) return;
      }
    };
    const scrollTo = (top: number) => {
      viewport.scrollTop = top;
      strategy.onContentScrolled();
      settle();
    };
    settle();
    return { viewport, strategy, scrollTo, settle };
  }

  const count = (range: ListRange) => range.end - range.start;

  it('renders the rows on screen and as many beyond, wherever the list is scrolled', () => {
    const { viewport, scrollTo } = setUp(1000);
    // 600 px of 100 px rows: 6 on screen, 2 more on each side; at the top both spare ones go below.
    expect(viewport.range).toEqual({ start: 0, end: 10 });
    expect(viewport.total).toBe(100_000);
    scrollTo(50_000);
    expect(viewport.range).toEqual({ start: 498, end: 508 });
    expect(viewport.offset).toBe(49_800);
    scrollTo(100_000 - 600);
    expect(viewport.range).toEqual({ start: 990, end: 1000 });
    expect(new Set([count(viewport.range)])).toEqual(new Set([10]));
  });

  it('counts rows not yet rendered with the average of those measured, and each measured one as it is', () => {
    const { viewport } = setUp(100, (i) => (i % 2 ? 300 : 100));
    // Rendered rows 0..n measured (100, 300, …); the others count with their average, 200.
    const measured = Array.from({ length: viewport.range.end }, (_, i) => (i % 2 ? 300 : 100));
    const sum = measured.reduce((a, b) => a + b, 0);
    expect(viewport.total).toBe(sum + (100 - measured.length) * (sum / measured.length));
  });

  it('keeps the first visible row in place when rows above it turn out higher than assumed', () => {
    // Near the top rows are 100 px; from row 40 on they are 500 px, which nothing measured suggests.
    const heightOf = (i: number) => (i >= 40 ? 500 : 100);
    const { viewport, strategy, settle } = setUp(100, heightOf);
    /** Where row `index` stands on screen: its top less the scroll position, as the rows are laid out. */
    const onScreen = (index: number) => {
      let top = viewport.offset;
      for (let i = viewport.range.start; i < index; i++) top += heightOf(i);
      return top - viewport.scrollTop;
    };
    // Every row counts 100 px so far: at 6,000 px row 60 is the first on screen, at its very top.
    viewport.scrollTop = 6_000;
    strategy.onContentScrolled();
    expect(viewport.range.start).toBeLessThan(60);
    settle();
    // Rows 58 and 59 above it measured 500 px, the average rose: the scroll followed, row 60 stayed put.
    expect(viewport.scrollTop).toBeGreaterThan(6_000);
    expect(onScreen(60)).toBe(0);
  });

  it('forgets the measured heights when the list starts over shorter', () => {
    const { viewport, strategy, settle } = setUp(50, () => 300);
    expect(viewport.total).toBe(50 * 300);
    viewport.length = 0;
    strategy.onDataLengthChanged();
    expect(viewport.total).toBe(0);
    expect(viewport.range).toEqual({ start: 0, end: 0 });
    viewport.length = 20;
    strategy.onDataLengthChanged();
    expect(viewport.total).toBe(20 * 200);
    settle();
    expect(viewport.total).toBe(20 * 300);
  });

  it('with steps given, renders the rows of a fresh list on screen first and the spare ones a step at a time', () => {
    const viewport = new FakeViewport(() => 100);
    const steps: (() => void)[] = [];
    const strategy = new MeasuredScrollStrategy(200, 2, (step) => steps.push(step));
    const settle = () => {
      viewport.render();
      strategy.onContentRendered();
      viewport.render();
      strategy.onContentRendered();
    };
    const runSteps = () => {
      while (steps.length > 0) {
        steps.shift()!();
        settle();
      }
    };
    viewport.length = 1000;
    strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
    settle();
    // 600 px of 100 px rows: only the 6 on screen, one step asked for and none run yet.
    expect(viewport.range).toEqual({ start: 0, end: 6 });
    expect(steps).toHaveLength(1);
    steps.shift()!();
    settle();
    // One spare row on each side, both below at the top; then the second and last step.
    expect(viewport.range).toEqual({ start: 0, end: 8 });
    runSteps();
    expect(viewport.range).toEqual({ start: 0, end: 10 });
    // The list started over: its first rows come alone again.
    viewport.length = 0;
    strategy.onDataLengthChanged();
    viewport.length = 30;
    strategy.onDataLengthChanged();
    settle();
    expect(viewport.range).toEqual({ start: 0, end: 6 });
    runSteps();
    expect(viewport.range).toEqual({ start: 0, end: 10 });
  });

  it('takes no step once detached, and starts again with the rows on screen when attached anew', () => {
    const viewport = new FakeViewport(() => 100);
    const steps: (() => void)[] = [];
    const strategy = new MeasuredScrollStrategy(200, 2, (step) => steps.push(step));
    viewport.length = 100;
    strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
    viewport.render();
    strategy.onContentRendered();
    const before = viewport.range;
    strategy.detach();
    steps.shift()!();
    expect(viewport.range).toBe(before);
    const next = new FakeViewport(() => 100);
    next.length = 100;
    strategy.attach(next as unknown as CdkVirtualScrollViewport);
    next.render();
    strategy.onContentRendered();
    expect(next.range).toEqual({ start: 0, end: 6 });
  });
});
