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
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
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
    .no-free-hour p {
      margin: 4px 16px 8px;
      font-weight: 500;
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
  private readonly translate = inject(TranslateService);
  readonly displayDay = displayDay;

  /** Why the chosen day offers no hour, in the customer's words: the text's key and what it names. */
  // i18n-keys: mob_no_hour_closed, mob_no_hour_closure, mob_no_hour_full, mob_no_hour_unbookable
  noHourNote(): { key: string; params: Record<string, string> } | null {
    const reason = this.state.noFreeHour();
    if (!reason) return null;
    const name = String(this.state.selectedPlace()?.kohanimi ?? '');
    const place = String(this.translate.instant(name) || name);
    const weekday = weekdayName(this.state.fields().date, this.state.dateLocale);
    return { key: 'mob_no_hour_' + reason, params: { place, weekday } };
  }

  chooseDay(value: unknown, picker: IonPopover): void {
    if (this.state.chooseDay(value)) void picker.dismiss();
  }
}

/** "Sunday", "pühapäev", "sunnuntai", "воскресенье": the weekday of a calendar date in a locale. */
function weekdayName(date: string | null, locale: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
  if (!match) return '';
  const day = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' }).format(day);
}
