import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Observable, Subject, distinctUntilChanged } from 'rxjs';

/** The attribute each rendered row carries: its position in the list. */
export const ROW_INDEX_ATTRIBUTE = 'data-row-index';

/**
 * Virtual scrolling for rows of differing heights (a picture or not, titles that wrap). Each row's
 * height is measured once it has been rendered and kept; rows never rendered count with the average
 * of those measured. When a measurement above the first visible row changes its height, the scroll
 * position moves by the same amount, so what the customer looks at stays in place.
 *
 * In a browser the rows are measured when the browser reports their sizes (a `ResizeObserver`, after
 * its own layout), and the scroll position is read when the viewport scrolls: reading either right after
 * rows were created would make the browser lay the page out there and then, inside the task that
 * created them, rather than in its next frame.
 */
export class MeasuredScrollStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange: Observable<number> = this.index.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  private resizes: ResizeObserver | null = null;
  /** The rows the observer watches, so that each is observed once and let go once it has left. */
  private readonly observed = new Set<Element>();
  /** The viewport's scroll position as last read. */
  private scrollTop = 0;
  /** Measured heights by row index; 0 where a row has not been measured yet. */
  private sizes: number[] = [];
  private measuredSum = 0;
  private measuredCount = 0;
  /** Rows beyond each edge rendered now: with `later`, they grow to `buffer` one a step. */
  private spare: number;
  private growing = false;

  /**
   * @param estimate height assumed for a row before any row has been measured, in pixels
   * @param buffer how many rows beyond each edge of the viewport stay rendered
   * @param later where given, a list's first rows are only those on screen, and the rows beyond come
   *   one more on each side per call of `later`'s callback, so that drawing a fresh list is several
   *   short tasks rather than one long one (the rows off screen are not needed for the first frame)
   */
  constructor(
    private readonly estimate: number,
    private readonly buffer: number,
    private readonly later?: (step: () => void) => void,
  ) {
    this.spare = later ? 0 : buffer;
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    // A list drawn anew (after a search, the viewport is made again) starts with its rows on screen, at
    // its top.
    if (this.later) this.spare = 0;
    this.scrollTop = 0;
    if (typeof ResizeObserver !== 'undefined') {
      // New rows, pictures that arrive late, a new language or a turned phone change row heights.
      this.resizes = new ResizeObserver((entries) => {
        for (const { target } of entries) {
          if (!target.isConnected) {
            this.resizes?.unobserve(target);
            this.observed.delete(target);
          }
        }
        this.measureAndUpdate();
      });
      const wrapper = viewport
        .getElementRef()
        .nativeElement.querySelector('.cdk-virtual-scroll-content-wrapper');
      if (wrapper) this.resizes.observe(wrapper);
    }
    this.update();
  }

  detach(): void {
    this.resizes?.disconnect();
    this.resizes = null;
    this.observed.clear();
    this.viewport = null;
  }

  onContentScrolled(): void {
    if (this.viewport) this.scrollTop = this.viewport.measureScrollOffset('top');
    this.update();
  }

  onDataLengthChanged(): void {
    const length = this.viewport?.getDataLength() ?? 0;
    if (length < this.sizes.length) {
      // A list started over: the rows at these positions are other rows now.
      this.sizes = [];
      this.measuredSum = 0;
      this.measuredCount = 0;
      if (this.later) this.spare = 0;
    }
    this.update();
  }

  onContentRendered(): void {
    if (this.resizes && this.viewport) {
      // The observer reports each new row once the browser has laid it out.
      this.rows().forEach((row) => {
        if (this.observed.has(row)) return;
        this.observed.add(row);
        this.resizes?.observe(row);
      });
      this.growSpare();
      return;
    }
    this.measureAndUpdate();
  }

  private measureAndUpdate(): void {
    if (this.measure()) this.update();
    this.growSpare();
  }

  private rows(): NodeListOf<HTMLElement> {
    return this.viewport!.getElementRef().nativeElement.querySelectorAll<HTMLElement>(
      `[${ROW_INDEX_ATTRIBUTE}]`,
    );
  }

  onRenderedOffsetChanged(): void {
    // The offset is set by this strategy itself.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsetOf(index), behavior);
  }

  /** One more row beyond each edge, a step after the rows asked for so far have been rendered. */
  private growSpare(): void {
    if (!this.later || this.growing || this.spare >= this.buffer || !this.viewport) return;
    this.growing = true;
    this.later(() => {
      this.growing = false;
      if (!this.viewport) return;
      this.spare += 1;
      this.update();
    });
  }

  /** Height that an unmeasured row counts with. */
  private get assumed(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.estimate;
  }

  private sizeOf(index: number): number {
    return this.sizes[index] || this.assumed;
  }

  private offsetOf(index: number): number {
    let offset = 0;
    for (let i = 0; i < index; i++) offset += this.sizeOf(i);
    return offset;
  }

  /** Takes the heights of the rows in the DOM; answers whether any changed. */
  private measure(): boolean {
    const viewport = this.viewport;
    if (!viewport) return false;
    const scrollTop = viewport.measureScrollOffset('top');
    this.scrollTop = scrollTop;
    const anchor = this.firstVisible(scrollTop);
    const anchorOffset = this.offsetOf(anchor);
    let changed = false;
    this.rows().forEach((row) => {
      const index = Number(row.getAttribute(ROW_INDEX_ATTRIBUTE));
      const height = row.offsetHeight;
      const known = this.sizes[index] || 0;
      // An element without layout (hidden tab, no rendering engine) tells nothing.
      if (height <= 0 || height === known || !Number.isInteger(index)) return;
      if (known > 0) {
        this.measuredSum -= known;
      } else {
        this.measuredCount += 1;
      }
      this.measuredSum += height;
      this.sizes[index] = height;
      changed = true;
    });
    if (changed && scrollTop > 0) {
      const moved = this.offsetOf(anchor) - anchorOffset;
      if (moved !== 0) {
        viewport.scrollToOffset(scrollTop + moved);
        this.scrollTop = scrollTop + moved;
      }
    }
    return changed;
  }

  private firstVisible(scrollTop: number): number {
    const length = this.viewport?.getDataLength() ?? 0;
    let offset = 0;
    for (let i = 0; i < length; i++) {
      offset += this.sizeOf(i);
      if (offset > scrollTop) return i;
    }
    return Math.max(0, length - 1);
  }

  /**
   * Renders the rows on screen and `buffer` rows beyond each edge, at their place. At the top and the
   * bottom of the list the buffer that finds no rows on one side goes to the other, so the document holds
   * about the same number of rows wherever the customer is.
   */
  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const length = viewport.getDataLength();
    const scrollTop = this.scrollTop;
    const screenEnd = scrollTop + viewport.getViewportSize();
    const offsets: number[] = [];
    let total = 0;
    let first = -1;
    let afterLast = length;
    for (let i = 0; i < length; i++) {
      offsets.push(total);
      const size = this.sizeOf(i);
      if (first < 0 && total + size > scrollTop) first = i;
      if (afterLast === length && total >= screenEnd) afterLast = i;
      total += size;
    }
    if (first < 0) first = Math.max(0, length - 1);
    let start = first - this.spare;
    let end = Math.max(afterLast, first + 1) + this.spare;
    if (start < 0) end -= start;
    if (end > length) start -= end - length;
    start = Math.max(0, start);
    end = Math.min(length, end);
    viewport.setTotalContentSize(total);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(offsets[start] ?? 0);
    this.index.next(first);
  }
}
