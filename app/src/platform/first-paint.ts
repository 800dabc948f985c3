import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';

/** An Ionic element, which tells when it has drawn itself. */
interface IonicElement extends Element {
  componentOnReady?(): Promise<unknown>;
}

/** The Ionic elements of the first screen that stand where index.html's frame draws its own. */
const FRAMED = 'ion-tab-bar, ion-tab-button, ion-toolbar';

/**
 * Parts of the first screen that are created a task or more after the first navigation has been drawn
 * (so that creating the screen is several short tasks): the frame of index.html stays until each of
 * them stands too, so that nothing it shows goes missing in between.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenParts {
  private readonly document = inject(DOCUMENT);
  private readonly awaited: Promise<void>[] = [];

  /** Announces a part that comes later; call what it returns once that part has been created. */
  later(): () => void {
    let created!: () => void;
    this.awaited.push(new Promise<void>((resolve) => (created = resolve)));
    return created;
  }

  /**
   * As `later`, but only while the frame still covers the screen, so that nobody sees the part come;
   * null once the frame has gone, and the part then comes at once.
   */
  laterWhileFramed(): (() => void) | null {
    return this.document.querySelector('.first-paint') ? this.later() : null;
  }

  /** Settles once every part announced so far has been created. */
  created(): Promise<unknown> {
    return Promise.all(this.awaited);
  }
}

/**
 * Takes away the frame that index.html draws before the app runs (`.first-paint`), once the app's first
 * screen stands in its place: the first navigation has ended, Angular has drawn it and the parts that
 * come later (`FirstScreenParts`), and Ionic has drawn the header and tab bar it holds. Call where
 * `inject` works.
 */
export function removeFirstPaintOnceShown(): void {
  const document = inject(DOCUMENT);
  const injector = inject(Injector);
  const parts = inject(FirstScreenParts);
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
          await parts.created();
          const drawn = [...document.querySelectorAll<IonicElement>(FRAMED)].map((element) =>
            element.componentOnReady?.(),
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
