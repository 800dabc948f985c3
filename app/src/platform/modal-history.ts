import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';

/** The part of an open modal this uses. */
interface Dismissible extends Element {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The mark on a history entry that stands for an open modal. */
const MODAL_ENTRY = 'kalvexModal';

/**
 * The back button closes the topmost modal (order form, search, login) and leaves the page under it as
 * it was. Each open modal stands on a history entry of its own at the same address: the browser's back
 * button, and the phone's (the web view goes back in its history), take that entry away, and the modal
 * closes. A modal closed another way takes its entry back off, and stepping forward onto such an entry
 * later steps back off it, so no dialog reopens and no back press is lost on a dead entry.
 */
@Injectable({ providedIn: 'root' })
export class ModalHistory {
  private readonly document = inject(DOCUMENT);
  private readonly window = this.document.defaultView;
  /** The modals that stand on an entry, the topmost last. */
  private readonly open: Dismissible[] = [];
  /** Modals closed by the back button: their entries are gone already. */
  private readonly closedByBack = new WeakSet<Element>();
  /** Steps back this service took itself, whose history events are no back press. */
  private ownSteps = 0;
  private readonly destroyRef = inject(DestroyRef);
  private started = false;

  /** Once per run. */
  start(): void {
    const window = this.window;
    if (this.started || !window) return;
    this.started = true;
    const opened = (event: Event) => this.opened(event.target);
    const closing = (event: Event) => this.closing(event.target);
    const wentBack = (event: PopStateEvent) => this.wentBack(event.state);
    this.document.addEventListener('ionModalWillPresent', opened, true);
    this.document.addEventListener('ionModalWillDismiss', closing, true);
    window.addEventListener('popstate', wentBack);
    this.destroyRef.onDestroy(() => {
      this.document.removeEventListener('ionModalWillPresent', opened, true);
      this.document.removeEventListener('ionModalWillDismiss', closing, true);
      window.removeEventListener('popstate', wentBack);
    });
  }

  private opened(target: EventTarget | null): void {
    if (!(target instanceof Element) || !('dismiss' in target)) return;
    const history = this.window!.history;
    const state: unknown = history.state;
    history.pushState({ ...(isRecord(state) ? state : {}), [MODAL_ENTRY]: true }, '');
    this.open.push(target as Dismissible);
  }

  private closing(target: EventTarget | null): void {
    const index = this.open.indexOf(target as Dismissible);
    if (index < 0) return;
    this.open.splice(index, 1);
    if (this.closedByBack.has(target as Element)) return;
    this.stepBack();
  }

  private wentBack(state: unknown): void {
    if (this.ownSteps > 0) {
      this.ownSteps--;
      return;
    }
    const top = this.open.pop();
    if (top) {
      this.closedByBack.add(top);
      void top.dismiss(undefined, 'back');
      return;
    }
    // Forward onto the entry of a modal that has closed since: nothing to show there.
    if (isRecord(state) && state[MODAL_ENTRY] === true) this.stepBack();
  }

  private stepBack(): void {
    this.ownSteps++;
    this.window!.history.back();
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
