import { NgTemplateOutlet } from '@angular/common';
import { CdkVirtualForOf, CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  PendingTasks,
  TemplateRef,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, cart, closeCircle, refresh, remove, search } from 'ionicons/icons';
import { showNextTask } from '../../app/shared/show-next-task';
import { AbstractForm } from '../../model/form/abstract-form';
import { AbstractComponent } from './abstract.component';
import { MeasuredScrollStrategy } from './measured-scroll-strategy';
import { ProductRowComponent, RowContext } from './product-row.component';

export type { RowContext } from './product-row.component';

/**
 * The next step once the browser has drawn a frame, as a task of its own: Ionic draws the cards just
 * rendered in that frame, and the next cards are created after it. A page in the background draws no
 * frames; there the step comes 100 ms later.
 */
function afterNextFrame(step: () => void): void {
  const fallback = setTimeout(step, 100);
  requestAnimationFrame(() => {
    clearTimeout(fallback);
    setTimeout(step);
  });
}

/** Height of a card before any has been measured, and how many cards stay rendered beyond the screen. */
const ROW_ESTIMATE_PX = 480;
const BUFFER_ROWS = 3;

/**
 * The screen both catalogue lists share: a spinner while the first page is on its way, "nothing found"
 * or a retry when it brought nothing, else the sort row and the cards, of which only those on or near
 * the screen are in the document; the list end; the search button.
 */
@Component({
  selector: 'app-product-list',
  templateUrl: './product-list.component.html',
  styleUrl: './product-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: () => {
        // The app counts as busy until the spare rows stand, so that whatever waits for a stable app
        // sees the list as it stays.
        const pending = inject(PendingTasks);
        return new MeasuredScrollStrategy(ROW_ESTIMATE_PX, BUFFER_ROWS, (step) => {
          const done = pending.add();
          afterNextFrame(() => {
            try {
              step();
            } finally {
              done();
            }
          });
        });
      },
    },
  ],
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    ProductRowComponent,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
  ],
})
export class ProductListComponent<L extends AbstractForm> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly list = input.required<AbstractComponent<L, any>>();
  readonly row = input.required<TemplateRef<RowContext<L>>>();

  /**
   * The list's content is created a task after the page around it: the router creates the tabs and the
   * page with its header in one task, and the content (the spinner, the search button) is not needed to
   * draw that frame. The app counts as busy until then.
   */
  readonly contentShown = signal(false);

  /**
   * The sort row's select, created a task after the list's first cards (the row itself stands at its
   * full height with them, so nothing moves when the select comes); the app counts as busy meanwhile.
   * A list that starts over brings it the same way again.
   */
  readonly sortShown = signal(false);

  constructor() {
    addIcons({ add, cart, closeCircle, refresh, remove, search });
    void showNextTask(() => this.contentShown.set(true));
    this.showSortLater();
  }

  private showSortLater(): void {
    const pending = inject(PendingTasks);
    const view = inject(ChangeDetectorRef);
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    let waiting = false;
    const listed = () => this.list().lines().length > 0;
    effect(() => {
      const shown = listed();
      untracked(() => {
        if (!shown) this.sortShown.set(false);
        if (!shown || waiting || this.sortShown()) return;
        waiting = true;
        const done = pending.add();
        afterNextFrame(() => {
          waiting = false;
          try {
            if (destroyed || !listed()) return;
            this.sortShown.set(true);
            // Created in this task: the next scheduled render may also bring the list's spare rows.
            view.detectChanges();
          } finally {
            done();
          }
        });
      });
    });
  }
}
