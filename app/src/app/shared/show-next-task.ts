import { ChangeDetectorRef, DestroyRef, PendingTasks, inject } from '@angular/core';
import { yieldToMain } from '../../platform/yield-to-main';

/**
 * A part of a view created a task after the view: `show` runs then, unless the view has gone meanwhile,
 * and the view is drawn in that same task, not in the next scheduled render, which may also bring what
 * came meanwhile and be one long task again. The app counts as busy until then. Call where `inject`
 * works; settles once the part has come or the view has gone.
 */
export function showNextTask(show: () => void): Promise<void> {
  const view = inject(ChangeDetectorRef);
  const done = inject(PendingTasks).add();
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    done();
  });
  return yieldToMain().then(() => {
    if (!destroyed) {
      show();
      view.detectChanges();
    }
    done();
  });
}
