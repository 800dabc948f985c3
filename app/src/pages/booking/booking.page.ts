import { ChangeDetectionStrategy, Component, PendingTasks, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderComponent } from '../../app/shared/header/header.component';
import { yieldToMain } from '../../platform/yield-to-main';
import { BookingConfirmationComponent } from './booking-confirmation.component';
import { BookingContactComponent } from './booking-contact.component';
import { BookingSlotComponent } from './booking-slot.component';
import { BookingState } from './booking-state.service';
import { FormSteps } from './form-steps';

/** The booking tab's root: a location, a car, a day and a free hour, then the confirmation. */
@Component({
  selector: 'app-booking',
  templateUrl: './booking.page.html',
  // The book button keeps a margin above the tab bar, so it is never drawn against or under it.
  styles: `
    .book {
      margin-bottom: 24px;
    }
    .book .sending {
      margin-inline-start: 8px;
    }
  `,
  providers: [BookingState, FormSteps],
  // Drawn again on its own events and when the state's signals or the stored fields change.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    HeaderComponent,
    IonContent,
    IonItem,
    IonTextarea,
    IonButton,
    IonSpinner,
    TranslatePipe,
    BookingSlotComponent,
    BookingContactComponent,
    BookingConfirmationComponent,
  ],
})
export class BookingPage {
  readonly state = inject(BookingState);
  readonly steps = inject(FormSteps);
  private readonly router = inject(Router);

  /**
   * The page's content is created a task after its header: the router makes the tabs and this page in
   * one task, and the header is what the first frame needs (the form inside draws nothing before the
   * places have come). The app counts as busy until then.
   */
  readonly contentShown = signal(false);

  constructor() {
    const done = inject(PendingTasks).add();
    void yieldToMain().then(() => {
      this.contentShown.set(true);
      done();
    });
    this.followVisibility();
  }

  /**
   * The booking tab's page is shown again both when its tab is chosen and when a page pushed above the
   * tab bar (profile, cars, bookings) goes back; Ionic tells only the first to a page inside a tab, so
   * each navigation that ends on this page's route is the sign it has become visible.
   */
  private followVisibility(): void {
    let shown = false;
    this.router.events.pipe(takeUntilDestroyed()).subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      const here = showsThisPage(this.router.routerState.snapshot.root);
      if (here && !shown) this.state.pageShown();
      if (!here && shown) this.state.pageLeft();
      shown = here;
    });
  }
}

/** Whether the active route chain ends in this page, whatever address it sits at and however loaded. */
function showsThisPage(route: ActivatedRouteSnapshot): boolean {
  let node: ActivatedRouteSnapshot | null = route;
  while (node) {
    if (node.component === BookingPage) return true;
    node = node.firstChild;
  }
  return false;
}
