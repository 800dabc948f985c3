import { Injectable, computed, signal } from '@angular/core';

/** How many writes (orders, bookings, any request that changes data) are on their way to the server. */
@Injectable({ providedIn: 'root' })
export class WritesInFlight {
  private readonly count = signal(0);

  readonly any = computed(() => this.count() > 0);

  begin(): void {
    this.count.update((n) => n + 1);
  }

  end(): void {
    this.count.update((n) => Math.max(0, n - 1));
  }
}
