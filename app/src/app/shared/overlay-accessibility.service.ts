import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** What the app reads of an open `ion-select` to find the popover it opened and its label. */
interface SelectElement extends HTMLElement {
  overlay?: HTMLElement;
  label?: string;
}

/**
 * Mends what Ionic's popovers tell assistive technology, for every popover the app opens (the selects'
 * and the date picker's). Ionic marks the popover `aria-modal` without a role that allows it, nests the
 * options' radio group inside a list, and names the calendar's month button "Show year picker" in
 * English while it shows the month: each popover becomes a dialog named by its field, the options list
 * steps aside for the radio group, and the month button is named by the month it shows and what it does.
 */
@Injectable({ providedIn: 'root' })
export class OverlayAccessibility {
  private readonly document = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly calendars = new WeakSet<HTMLElement>();
  private readonly followed = new WeakSet<HTMLElement>();
  private started = false;

  /** Once per run: from then on every popover is mended as it opens. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // Capturing on the document sees the event before Ionic's own handlers move focus into the popover.
    const opening = (event: Event) => this.mend(event.target);
    this.document.addEventListener('ionPopoverWillPresent', opening, true);
    this.destroyRef.onDestroy(() =>
      this.document.removeEventListener('ionPopoverWillPresent', opening, true),
    );
  }

  private mend(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement)) return;
    if (!target.hasAttribute('role')) target.setAttribute('role', 'dialog');
    if (!target.hasAttribute('aria-label') && !target.hasAttribute('aria-labelledby')) {
      const name = this.fieldName(target);
      if (name) target.setAttribute('aria-label', name);
    }
    this.followContent(target);
  }

  /** The label of the field the popover belongs to: the select that opened it, or its trigger. */
  private fieldName(popover: HTMLElement): string | null {
    const select = [...this.document.querySelectorAll<SelectElement>('ion-select')].find(
      (candidate) => candidate.overlay === popover,
    );
    if (select) return textOf(select.label) ?? textOf(select.querySelector('[slot="label"]')?.textContent);
    const triggerId = popover.getAttribute('trigger');
    const trigger = triggerId ? this.document.getElementById(triggerId) : null;
    return textOf(trigger?.querySelector('ion-label, label')?.textContent ?? trigger?.textContent);
  }

  /**
   * What the popover holds, now or once it is built (the date picker builds its calendar lazily): an
   * options list around a radio group is no list, and a calendar gets its month button named.
   */
  private followContent(popover: HTMLElement): void {
    const mendContent = () => {
      for (const list of popover.querySelectorAll('ion-select-popover ion-list')) {
        if (list.querySelector('ion-radio-group') && list.getAttribute('role') !== 'presentation')
          list.setAttribute('role', 'presentation');
      }
      popover.querySelectorAll<HTMLElement>('ion-datetime').forEach((calendar) => this.follow(calendar));
    };
    mendContent();
    if (this.followed.has(popover)) return;
    this.followed.add(popover);
    new MutationObserver(mendContent).observe(popover, {
      childList: true,
      subtree: true,
      attributeFilter: ['role'],
    });
  }

  private follow(calendar: HTMLElement): void {
    if (this.calendars.has(calendar)) return;
    this.calendars.add(calendar);
    const ready = (calendar as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
    void Promise.resolve(ready?.call(calendar)).then(() => {
      const root = calendar.shadowRoot;
      if (!root) return;
      const name = () => this.nameMonthButton(calendar, root);
      name();
      new MutationObserver(name).observe(root, {
        subtree: true,
        childList: true,
        characterData: true,
        attributeFilter: ['aria-label'],
      });
      calendar.addEventListener('ionChange', name);
    });
  }

  /** "December 2026, show year picker": the name starts with what the button shows. */
  private nameMonthButton(calendar: HTMLElement, root: ShadowRoot): void {
    const button = root.querySelector('.calendar-month-year-toggle');
    const shown = textOf(button?.textContent);
    if (!button || !shown) return;
    const yearsOpen = calendar.classList.contains('show-month-and-year');
    const action = String(
      this.translate.instant(yearsOpen ? 'mob_year_picker_hide' : 'mob_year_picker_show'),
    );
    const name = `${shown}, ${action}`;
    if (button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
  }
}

function textOf(text: string | null | undefined): string | null {
  const trimmed = text?.replace(/\s+/g, ' ').trim();
  return trimmed ? trimmed : null;
}
