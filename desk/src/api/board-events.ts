import { HttpClient } from '@angular/common/http';
import { Injectable, Signal, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { BookingEvent } from './desk-types';

export type LiveState = 'connecting' | 'live' | 'lost';

/** One board's live stream: its state, the events, and its end. */
export interface BoardStream {
  readonly state: Signal<LiveState>;
  /** `ready` (connected, or back after a loss: load the day again) or a booking's change. */
  readonly events: Observable<{ kind: 'ready' } | { kind: 'booking'; event: BookingEvent }>;
  close(): void;
}

/** How long a stream the browser gave up on waits before it is opened anew. */
const REOPEN_MS = 3000;

/**
 * The server-sent events of one place's day. The browser reconnects a dropped stream by itself; a stream
 * it closed for good (the server refused it) is opened again here after a pause, so the board never stays
 * deaf without saying so. A refusal may mean the session ended: asking for it lets the desk's request
 * hook send the desk to the sign-in.
 */
@Injectable({ providedIn: 'root' })
export class BoardEventsService {
  private readonly http = inject(HttpClient);

  connect(placeId: number, date: string): BoardStream {
    const state = signal<LiveState>('connecting');
    const events = new Subject<{ kind: 'ready' } | { kind: 'booking'; event: BookingEvent }>();
    const url = `api/events?placeId=${encodeURIComponent(placeId)}&date=${encodeURIComponent(date)}`;
    let source: EventSource | null = null;
    let reopen: ReturnType<typeof setTimeout> | null = null;
    let closed = false;

    const open = () => {
      source = new EventSource(url, { withCredentials: true });
      source.addEventListener('ready', () => {
        state.set('live');
        events.next({ kind: 'ready' });
      });
      source.addEventListener('booking', (message) => {
        try {
          events.next({ kind: 'booking', event: JSON.parse((message as MessageEvent<string>).data) });
        } catch {
          // A garbled event still means something changed.
          events.next({ kind: 'ready' });
        }
      });
      source.onerror = () => {
        if (closed) return;
        state.set('lost');
        if (source?.readyState === EventSource.CLOSED) {
          source = null;
          this.http.get('api/session').subscribe({ error: () => undefined });
          reopen = setTimeout(open, REOPEN_MS);
        }
      };
    };
    open();

    return {
      state: state.asReadonly(),
      events: events.asObservable(),
      close() {
        closed = true;
        if (reopen) clearTimeout(reopen);
        source?.close();
        events.complete();
      },
    };
  }
}
