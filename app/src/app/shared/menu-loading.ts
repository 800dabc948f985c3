import { Directive, Injectable, afterNextRender, inject, signal } from '@angular/core';

/**
 * The side menu is drawn once the first screen is idle; a press on the menu button before that asks
 * for it at once and opens it as soon as it stands, so the first press is never lost.
 */
@Injectable({ providedIn: 'root' })
export class MenuLoading {
  private readonly wantedNow = signal(false);
  private markDrawnOnce!: () => void;
  private readonly drawnOnce = new Promise<void>((resolve) => (this.markDrawnOnce = resolve));

  /** True once someone asked for the menu before it was drawn. */
  readonly wanted = this.wantedNow.asReadonly();

  /** Asks for the menu and settles once its element stands in the page. */
  want(): Promise<void> {
    this.wantedNow.set(true);
    return this.drawnOnce;
  }

  markDrawn(): void {
    this.markDrawnOnce();
  }
}

/** Put on the menu's element: tells {@link MenuLoading} once the element has been rendered. */
@Directive({ selector: '[appMenuDrawn]' })
export class MenuDrawnDirective {
  constructor() {
    const loading = inject(MenuLoading);
    afterNextRender(() => loading.markDrawn());
  }
}
