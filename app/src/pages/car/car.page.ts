/*
 * Holds the car list in a signal that is filled from the service while the page is shown and
 * trimmed locally on a delete. Entering the page subscribes through shown.until() and leaving it
 * calls shown.leave(), so the two hooks belong together. A delete does not wait for its answer:
 * the row goes and "new-car" is published straight away, and the answer decides nothing but the
 * toast.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { EventsService } from '../../app/shared/events.service';
import { NotificationService } from '../../platform/notification.service';
import { UserCarService } from '../../app/shared/user-car.service';
import { WhileShown } from '../../app/shared/while-shown';
import { carListOf, UserCarRecord } from '../../model/user-car-list';
import { CarAddComponent } from './car-add.component';
import { CarRowComponent } from './car-row.component';

/** The customer's own cars with their stored tyres, and the form that adds one. */
@Component({
  selector: 'app-car',
  templateUrl: './car.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    CarRowComponent,
    CarAddComponent,
    TranslatePipe,
  ],
})
export class CarPage {
  private readonly userCarService = inject(UserCarService);
  private readonly notificationService = inject(NotificationService);
  private readonly events = inject(EventsService);
  private readonly shown = new WhileShown();

  readonly carList = signal<UserCarRecord[]>([]);

  ionViewWillEnter(): void {
    this.userCarService
      .findAll()
      .pipe(this.shown.until())
      .subscribe((value) => {
        const list = carListOf(value);
        // When carListOf() finds no list in the value, the cars shown so far stay.
        if (list) this.carList.set(list);
      });
  }

  ionViewWillLeave(): void {
    this.shown.leave();
  }

  delete(id: UserCarRecord['id']): void {
    // Not tied to shown, so the toast can still come after the page was left.
    this.userCarService.delete(id).subscribe((answer) => {
      // A non-zero number is required: a missing field, 0 or the text "1" gives no toast.
      const removed: unknown = answer?.removedRows;
      if (typeof removed === 'number' && removed !== 0) this.notificationService.success('car_deleted');
    });
    // Compared as text, so an id of 1 also matches "1"; an empty entry in the list is passed over
    // instead of throwing.
    this.carList.update((cars) => cars.filter((car) => String(car?.id) !== String(id)));
    this.events.publish('new-car');
  }
}
