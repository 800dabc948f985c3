import { DOCUMENT } from '@angular/common';
import { Injector, afterNextRender, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';

/** An Ionic element, which tells when it has drawn itself. */
interface IonicElement extends Element {
  componentOnReady?(): Promise<unknown>;
}

/**
 * Takes away the frame that index.html draws before the app runs (`.first-paint`), once the app's first
 * screen stands in its place: the first navigation has ended, Angular has drawn it, and Ionic has drawn
 * the header and tab bar it holds. Call where `inject` works.
 */
export function removeFirstPaintOnceShown(): void {
  const document = inject(DOCUMENT);
  const injector = inject(Injector);
  inject(Router)
    .events.pipe(
      filter(
        (e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError,
      ),
      take(1),
    )
    .subscribe(() =>
      afterNextRender(
        async () => {
          const drawn = [...document.querySelectorAll<IonicElement>('ion-tab-bar, ion-toolbar')].map(
            (element) => element.componentOnReady?.(),
          );
          await Promise.all(drawn);
          // One frame for the browser to paint what Ionic drew.
          document.defaultView?.requestAnimationFrame(() =>
            document.querySelectorAll('.first-paint').forEach((frame) => frame.remove()),
          );
        },
        { injector },
      ),
    );
}
