import { Signal, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Place } from '../api/desk-types';
import { addDays, dayAsDate, isoDay } from './dates';
import { PlacesState } from './places-state';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export interface PlaceAndDay {
  /** The place of `?place=`, else the first of the shop's places. */
  readonly currentPlace: Signal<Place | null>;
  /** `?date=` when it is a calendar day, else the place's today moved by `daysAhead`. */
  readonly day: Signal<string | null>;
  /** The day for the date picker. */
  readonly dayAsDate: Signal<Date | null>;
  pickPlace(id: number): void;
  pickDay(date: Date | null): void;
}

/**
 * The place and day a screen shows, kept in its address (`?place=` and `?date=`) so that a reload shows
 * the same. Call in an injection context, with the page's `place` and `date` inputs.
 */
export function placeAndDay(
  place: Signal<string | undefined>,
  date: Signal<string | undefined>,
  places: PlacesState,
  options: { daysAhead: number; newPlaceTakesItsToday: boolean },
): PlaceAndDay {
  const router = inject(Router);
  const currentPlace = computed(() => {
    const list = places.list();
    return list.find((p) => String(p.id) === place()) ?? list[0] ?? null;
  });
  const day = computed(() => {
    const chosen = date();
    if (chosen && DAY.test(chosen)) return chosen;
    const today = currentPlace()?.today;
    return today ? addDays(today, options.daysAhead) : null;
  });
  return {
    currentPlace,
    day,
    dayAsDate: computed(() => {
      const shown = day();
      return shown ? dayAsDate(shown) : null;
    }),
    pickPlace: (id) => {
      const queryParams = options.newPlaceTakesItsToday ? { place: id, date: null } : { place: id };
      void router.navigate([], { queryParams, queryParamsHandling: 'merge' });
    },
    pickDay: (chosen) => {
      if (chosen)
        void router.navigate([], { queryParams: { date: isoDay(chosen) }, queryParamsHandling: 'merge' });
    },
  };
}
