import { Signal, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { BookingEvent } from './desk-types';

export type LiveState = 'connecting' | 'live' | 'lost';

export type BoardEvent = { kind: 'ready' } | { kind: 'booking'; event: BookingEvent };

/** One board's live stream: its state, the events, and its end. */
export interface BoardStream {
  readonly state: Signal<LiveState>;
  /** `ready` (connected, or back after a loss: load the day again) or a booking's change. */
  readonly events: Observable<BoardEvent>;
  close(): void;
}

/** What the stream needs of the browser: `EventSource`, and a hook for a stream the server refused. */
export interface StreamDeps {
  open(url: string): EventSource;
  refused(): void;
  /** How long a stream the browser gave up on waits before it is opened anew. */
  reopenMs: number;
}

/**
 * The server-sent events of one place's day. The browser reconnects a dropped stream by itself; a stream
 * it closed for good (the server refused it) is opened again after a pause, so the board never stays deaf
 * without saying so.
 */
export function openBoardStream(url: string, deps: StreamDeps): BoardStream {
  const state = signal<LiveState>('connecting');
  const events = new Subject<BoardEvent>();
  let source: EventSource | null = null;
  let reopen: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  const open = () => {
    reopen = null;
    const current = deps.open(url);
    source = current;
    current.addEventListener('ready', () => {
      state.set('live');
      events.next({ kind: 'ready' });
    });
    current.addEventListener('booking', (message) => {
      try {
        events.next({ kind: 'booking', event: JSON.parse((message as MessageEvent<string>).data) });
      } catch {
        // A garbled event still means something changed.
        events.next({ kind: 'ready' });
      }
    });
    current.onerror = () => {
      if (closed || source !== current) return;
      state.set('lost');
      if (current.readyState === EventSource.CLOSED) {
        source = null;
        deps.refused();
        reopen = setTimeout(open, deps.reopenMs);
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
