import {
  DestroyRef,
  Injectable,
  Injector,
  PendingTasks,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { yieldToMain } from '../../platform/yield-to-main';

/** How many parts the booking form is drawn in, top to bottom. */
export const FORM_STEPS = 4;

/**
 * The booking form drawn in parts, top to bottom, each in a task and a frame of its own: Ionic draws
 * every element that joined the page in one animation frame, so the whole form at once is one long
 * frame. Each part comes below the ones already drawn, so nothing that stands moves. Provided by the
 * booking page; `start()` once the form's first part is drawn.
 */
@Injectable()
export class FormSteps {
  private readonly injector = inject(Injector);
  private readonly pending = inject(PendingTasks);
  private destroyed = false;
  private started = false;
  /** The parts drawn or being drawn: the first one from the start. */
  readonly drawn = signal(1);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    // Tests and anything waiting for a stable app wait for the whole form.
    this.next(this.pending.add());
  }

  private next(done: () => void): void {
    if (this.destroyed || this.drawn() >= FORM_STEPS) return done();
    afterNextRender(
      () =>
        // After Ionic's frame for the part just drawn, the next part in a task of its own.
        void afterFrame()
          .then(yieldToMain)
          .then(() => {
            if (this.destroyed) return done();
            this.drawn.update((n) => n + 1);
            this.next(done);
          }),
      { injector: this.injector },
    );
  }
}

/** The next animation frame, or 100 ms where none comes (a page in the background draws no frames). */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
