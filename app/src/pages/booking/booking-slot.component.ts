import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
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
  // The places share the row, each at least as wide as its longest word: a name wraps only between
  // words, and when the row cannot hold them all the places wrap to a second row (Russian at 320 px).
  styles: `
    .places {
      display: flex;
      flex-wrap: wrap;
    }
    .places ion-segment-button {
      flex: 1 1 0;
      min-width: min-content;
      max-width: none;
      --padding-start: 8px;
      --padding-end: 8px;
    }
    .places ion-label {
      white-space: normal;
      overflow-wrap: normal;
      word-break: normal;
      hyphens: manual;
      line-height: 1.2;
    }
    /* Holds the calendar's place while its code comes, the first time the popover opens. */
    .date-picker-placeholder {
      height: 340px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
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
