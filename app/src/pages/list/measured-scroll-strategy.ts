import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Observable, Subject, distinctUntilChanged } from 'rxjs';

/** The attribute each rendered row carries: its position in the list. */
export const ROW_INDEX_ATTRIBUTE = 'data-row-index';

/**
 * Virtual scrolling for rows of differing heights (a picture or not, titles that wrap). Each row's
 * height is measured once it has been rendered and kept; rows never rendered count with the average
 * of those measured. When a measurement above the first visible row changes its height, the scroll
 * position moves by the same amount, so what the customer looks at stays in place.
 */
export class MeasuredScrollStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange: Observable<number> = this.index.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  private resizes: ResizeObserver | null = null;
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
    // A list drawn anew (after a search, the viewport is made again) starts with its rows on screen.
    if (this.later) this.spare = 0;
    if (typeof ResizeObserver !== 'undefined') {
      // Pictures that arrive late, a new language or a turned phone change row heights after rendering.
      this.resizes = new ResizeObserver(() => this.onContentRendered());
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
    this.viewport = null;
  }

  onContentScrolled(): void {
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
    if (this.measure()) this.update();
    this.growSpare();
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
    const anchor = this.firstVisible(scrollTop);
    const anchorOffset = this.offsetOf(anchor);
    let changed = false;
    const rows = viewport
      .getElementRef()
      .nativeElement.querySelectorAll<HTMLElement>(`[${ROW_INDEX_ATTRIBUTE}]`);
    rows.forEach((row) => {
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
      if (moved !== 0) viewport.scrollToOffset(scrollTop + moved);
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
    const scrollTop = viewport.measureScrollOffset('top');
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
