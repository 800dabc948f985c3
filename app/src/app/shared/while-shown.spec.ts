/*
 * Drives one `WhileShown` through two showings of a page, with a plain subject as the stream.
 */
import { Subject } from 'rxjs';
import { WhileShown } from './while-shown';

describe('WhileShown', () => {
  it('passes values until the page is left, and again from its next showing', () => {
    const shown = new WhileShown();
    const source = new Subject<number>();
    const seen: number[] = [];

    source.pipe(shown.until()).subscribe((value) => seen.push(value));
    source.next(1);
    shown.leave();
    source.next(2);
    expect(source.observed).toBe(false);

    // The first `leave` completed the earlier subscription for good, so a new showing has to pipe
    // `until` in again.
    source.pipe(shown.until()).subscribe((value) => seen.push(value));
    source.next(3);
    shown.leave();
    source.next(4);

    expect(seen).toEqual([1, 3]);
    expect(source.observed).toBe(false);
  });
});
