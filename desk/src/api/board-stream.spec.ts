/*
 * Runs openBoardStream against a scripted event source and fake timers, so that lost connections
 * and the pause before reopening need no network and no real waiting. The `start` helper opens a
 * stream whose callbacks record each source made and count the refusals, while a subscriber
 * collects the events. The tests then drive a source by its index and compare the state, the
 * events and the counts. These records are shared, so they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardEvent, openBoardStream } from './board-stream';

/** An EventSource the test drives: it opens, sends, fails and is closed on command. */
class FakeSource extends EventTarget {
  /**
   * The same numbers as the browser's EventSource, where only CLOSED means that it will not
   * reconnect by itself.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  readyState = FakeSource.CONNECTING;
  onerror: ((event: Event) => void) | null = null;
  constructor(readonly url: string) {
    super();
  }
  send(type: string, data = '{}'): void {
    this.readyState = FakeSource.OPEN;
    this.dispatchEvent(new MessageEvent(type, { data }));
  }
  /**
   * The state is set before the handler runs, so a handler that reads `readyState` can tell a
   * final failure (2) from a retry by the browser (0).
   */
  fail(forGood: boolean): void {
    this.readyState = forGood ? FakeSource.CLOSED : FakeSource.CONNECTING;
    this.onerror?.(new Event('error'));
  }
  close(): void {
    this.readyState = FakeSource.CLOSED;
  }
}

describe('openBoardStream', () => {
  let sources: FakeSource[];
  let refusals: number;
  let seen: BoardEvent[];
  const start = () => {
    const stream = openBoardStream('api/events?placeId=1&date=2026-12-28', {
      open: (url) => {
        const source = new FakeSource(url);
        sources.push(source);
        return source as unknown as EventSource;
      },
      refused: () => refusals++,
      reopenMs: 3000,
    });
    stream.events.subscribe((event) => seen.push(event));
    return stream;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // Code that reads EventSource.CLOSED from the global gets the fake's constants.
    vi.stubGlobal('EventSource', FakeSource);
    sources = [];
    refusals = 0;
    seen = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is live from the ready event on, passes booking events, and turns a garbled one into a reload', () => {
    const stream = start();
    expect(stream.state()).toBe('connecting');
    sources[0].send('ready');
    expect(stream.state()).toBe('live');
    sources[0].send('booking', '{"bookingId":7,"placeId":1,"date":"2026-12-28","change":"created"}');
    sources[0].send('booking', 'not json');
    expect(seen).toEqual([
      { kind: 'ready' },
      { kind: 'booking', event: { bookingId: 7, placeId: 1, date: '2026-12-28', change: 'created' } },
      { kind: 'ready' },
    ]);
  });

  it("says it is lost while the browser reconnects, and is live again at the next ready (the board's catch-up)", () => {
    const stream = start();
    sources[0].send('ready');
    sources[0].fail(false);
    expect(stream.state()).toBe('lost');
    // Ten seconds is well past the 3000 ms pause, so a single source shows that the browser's own
    // retry is not doubled.
    vi.advanceTimersByTime(10_000);
    expect(sources).toHaveLength(1);
    expect(refusals).toBe(0);
    sources[0].send('ready');
    expect(stream.state()).toBe('live');
    expect(seen).toEqual([{ kind: 'ready' }, { kind: 'ready' }]);
  });

  it('opens a refused stream again after a pause, asking after the session each time', () => {
    const stream = start();
    sources[0].fail(true);
    expect(stream.state()).toBe('lost');
    expect(refusals).toBe(1);
    // 2999 ms and then 1 ms more pin the reopening to exactly `reopenMs`.
    vi.advanceTimersByTime(2999);
    expect(sources).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sources).toHaveLength(2);
    sources[1].send('ready');
    expect(stream.state()).toBe('live');
  });

  it('stops for good when closed: no reopening, no more events', () => {
    const stream = start();
    let completed = false;
    stream.events.subscribe({ complete: () => (completed = true) });
    sources[0].fail(true);
    // Closed while a reopening is still due, which must then not happen.
    stream.close();
    vi.advanceTimersByTime(10_000);
    expect(sources).toHaveLength(1);
    expect(completed).toBe(true);
    // A late failure of the closed source leaves the count at the 1 from before.
    sources[0].fail(true);
    expect(refusals).toBe(1);
  });
});
