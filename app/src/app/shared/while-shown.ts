import { MonoTypeOperatorFunction, Subject, takeUntil } from 'rxjs';

/**
 * For a pushed or modal page, which stays alive under the next one or is shown again later: the
 * streams it listens to from `ionViewWillEnter` end when it is left, so it reacts only while on screen.
 */
export class WhileShown {
  private readonly left = new Subject<void>();

  /** Ends the stream it is piped into at the page's next leaving. */
  until<T>(): MonoTypeOperatorFunction<T> {
    return takeUntil(this.left);
  }

  /** From `ionViewWillLeave`. */
  leave(): void {
    this.left.next();
  }
}
