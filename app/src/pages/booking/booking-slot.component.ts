import { Component, inject } from '@angular/core';
import {
  IonDatetime,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPopover,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { BookingState } from './booking-state.service';
import { displayDay } from './booking-times';

/**
 * Where and when: the place, the day and the free hour. The fields about the customer stand inside the
 * same list, projected before the day (the contact part) and after the hour (the remarks).
 */
@Component({
  selector: 'app-booking-slot',
  templateUrl: './booking-slot.component.html',
  // Two places a row, names wrapping: all four stay in sight and in reach down to 320 px.
  styles: `
    .places {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
    }
    .places ion-segment-button {
      min-width: 0;
      max-width: none;
    }
    .places ion-label {
      white-space: normal;
      overflow-wrap: anywhere;
    }
  `,
  imports: [
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonNote,
    IonPopover,
    IonDatetime,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
})
export class BookingSlotComponent {
  readonly state = inject(BookingState);
  readonly displayDay = displayDay;

  chooseDay(value: unknown, picker: IonPopover): void {
    if (this.state.chooseDay(value)) void picker.dismiss();
  }
}
