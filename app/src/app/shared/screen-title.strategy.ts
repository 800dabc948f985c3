import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { RouterStateSnapshot, TitleStrategy } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of, switchMap } from 'rxjs';
import { liveTranslation } from './live-translation';

/** What every title ends with: the app's own name. */
export const APP_NAME = 'Kalvex';

/**
 * The document's title names the screen on show, in the language in use: a route's `title` is the
 * translation key of its screen, and a modal screen (search, order form, login) shows its own name,
 * the one its dialog is announced by, while it is open. "Tyres – Kalvex".
 */
@Injectable({ providedIn: 'root' })
export class ScreenTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly routeKey = new BehaviorSubject<string | undefined>(undefined);
  private routeName: string | null = null;
  /** The modal screens open now, the topmost last. */
  private readonly modals: Element[] = [];

  constructor() {
    super();
    const translate = inject(TranslateService);
    this.routeKey
      .pipe(switchMap((key) => (key ? liveTranslation(translate, key) : of(null))))
      .subscribe((name) => {
        this.routeName = name === null ? null : String(name);
        this.show();
      });
    const document = inject(DOCUMENT);
    const opened = (event: Event) => {
      if (event.target instanceof Element) this.modals.push(event.target);
      this.show();
    };
    const closed = (event: Event) => {
      const index = this.modals.indexOf(event.target as Element);
      if (index >= 0) this.modals.splice(index, 1);
      this.show();
    };
    document.addEventListener('ionModalWillPresent', opened, true);
    document.addEventListener('ionModalDidDismiss', closed, true);
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('ionModalWillPresent', opened, true);
      document.removeEventListener('ionModalDidDismiss', closed, true);
    });
  }

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.routeKey.next(this.buildTitle(snapshot));
  }

  private show(): void {
    const modalName = nameOf(this.modals.at(-1));
    const name = modalName || this.routeName;
    this.title.setTitle(name ? `${name} – ${APP_NAME}` : APP_NAME);
  }
}

/** The name a modal's dialog is announced by: Ionic moves it from the modal onto the dialog inside. */
function nameOf(modal: Element | undefined): string | undefined {
  const dialog = modal?.shadowRoot?.querySelector('[role="dialog"]') ?? modal;
  const name = dialog?.getAttribute('aria-label')?.trim();
  return name ? name : undefined;
}
