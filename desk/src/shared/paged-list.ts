import { signal } from '@angular/core';
import { PageEvent } from '@angular/material/paginator';
import { firstValueFrom, Observable } from 'rxjs';

/** How long typing rests before the search goes out. */
const TYPING_REST_MS = 300;

export type ListState = 'loading' | 'ready' | 'error';

export interface PagedSource<A extends { total: number }, T> {
  /** Asks for one page; read the filters here, so the request holds them as they are now. */
  fetch(offset: number, limit: number): Observable<A>;
  rows(answer: A): T[];
  /** Anything else the page takes from the latest answer. */
  landed?(answer: A): void;
}

/**
 * A list filtered and paged on the server: the shown page, the total and the loading state. Only the
 * latest request's answer is shown, so a slow answer to an older filter never overwrites a newer one.
 */
export class PagedList<A extends { total: number }, T> {
  readonly rows = signal<T[]>([]);
  readonly total = signal(0);
  readonly pageIndex = signal(0);
  readonly state = signal<ListState>('loading');
  private loads = 0;
  private typing: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly source: PagedSource<A, T>,
    readonly pageSize = 25,
  ) {}

  /** The filters changed: back to the first page. */
  filter(): void {
    this.pageIndex.set(0);
    void this.load();
  }

  /** Typing searches once the hand rests. */
  typed(): void {
    if (this.typing) clearTimeout(this.typing);
    this.typing = setTimeout(() => this.filter(), TYPING_REST_MS);
  }

  page(event: PageEvent): void {
    this.pageIndex.set(event.pageIndex);
    void this.load();
  }

  async load(): Promise<void> {
    const mine = ++this.loads;
    this.state.set('loading');
    try {
      const answer = await firstValueFrom(this.source.fetch(this.pageIndex() * this.pageSize, this.pageSize));
      if (mine !== this.loads) return;
      this.rows.set(this.source.rows(answer));
      this.total.set(answer.total);
      this.source.landed?.(answer);
      this.state.set('ready');
    } catch {
      if (mine === this.loads) this.state.set('error');
    }
  }
}
