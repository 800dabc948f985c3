/*
 * Checks how PagedList deals with answers out of order, failures, page changes and typing. Most
 * tests use handSource(), which records each request and leaves the answer to the test, so that an
 * older request can be made to finish last. The typing test runs on fake timers to hit the exact
 * end of the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable, Subject, of, throwError } from 'rxjs';
import { PagedList } from './paged-list';

interface Answer {
  items: string[];
  total: number;
}

/** A source whose answers the test sends by hand, in any order. */
function handSource() {
  // In the order of the requests, each with its own Subject, so send(1, ...) can answer the second
  // before the first.
  const asked: { offset: number; limit: number; answer: Subject<Answer> }[] = [];
  const landed: Answer[] = [];
  const list = new PagedList<Answer, string>(
    {
      fetch: (offset, limit) => {
        const answer = new Subject<Answer>();
        asked.push({ offset, limit, answer });
        return answer;
      },
      rows: (a) => a.items,
      // Records what the list hands on, to show that a dropped answer does not reach this callback
      // either.
      landed: (a) => landed.push(a),
    },
    10,
  );
  const send = (i: number, answer: Answer) => {
    asked[i].answer.next(answer);
    asked[i].answer.complete();
  };
  return { list, asked, landed, send };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting it lets them
 * finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PagedList', () => {
  it('shows only the latest request: an older answer arriving last is dropped', async () => {
    const { list, asked, landed, send } = handSource();
    const first = list.load();
    // Starts while the first is unanswered, which makes the first one outdated before any answer
    // arrives.
    const second = list.load();
    send(1, { items: ['new'], total: 1 });
    await second;
    send(0, { items: ['old', 'older'], total: 2 });
    await first;
    expect(list.rows()).toEqual(['new']);
    expect(list.total()).toBe(1);
    expect(list.state()).toBe('ready');
    expect(landed).toEqual([{ items: ['new'], total: 1 }]);
    expect(asked).toHaveLength(2);
  });

  it('fails the list only when the latest request fails, and keeps the rows it had', async () => {
    let fail = false;
    const list = new PagedList<Answer, string>({
      // Reads the flag at each call, so the same list first succeeds and then fails.
      fetch: (): Observable<Answer> =>
        fail ? throwError(() => new Error('down')) : of({ items: ['a'], total: 1 }),
      rows: (a) => a.items,
    });
    await list.load();
    fail = true;
    await list.load();
    expect(list.state()).toBe('error');
    expect(list.rows()).toEqual(['a']);

    const { list: handList, asked, send } = handSource();
    const stale = handList.load();
    const latest = handList.load();
    asked[0].answer.error(new Error('late failure'));
    await stale;
    // The outdated failure is ignored, and the list still waits for its latest request.
    expect(handList.state()).toBe('loading');
    send(1, { items: ['b'], total: 1 });
    await latest;
    expect(handList.state()).toBe('ready');
  });

  it('asks for the page turned to, and for the first page again when the filters change', async () => {
    const { list, asked } = handSource();
    list.page({ pageIndex: 3, pageSize: 10, length: 100 });
    // Page index 3 times 10 rows gives offset 30.
    expect(asked.at(-1)).toMatchObject({ offset: 30, limit: 10 });
    list.filter();
    expect(list.pageIndex()).toBe(0);
    expect(asked.at(-1)).toMatchObject({ offset: 0, limit: 10 });
    await flush();
  });

  describe('typing', () => {
    // Has to run before typed() sets its timer, or the real clock would drive it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('searches once, on the first page, when the hand rests', () => {
      const { list, asked } = handSource();
      list.page({ pageIndex: 2, pageSize: 10, length: 100 });
      list.typed();
      vi.advanceTimersByTime(200);
      list.typed();
      vi.advanceTimersByTime(299);
      // At 499 ms the first timer would long have fired at 300, so the second keystroke must have
      // cancelled it. The one request counted is the page change.
      expect(asked).toHaveLength(1);
      // Completes the 300 ms since the last keystroke, and the search goes out.
      vi.advanceTimersByTime(1);
      expect(asked).toHaveLength(2);
      expect(asked[1]).toMatchObject({ offset: 0 });
    });
  });
});
