/*
 * Fetches the shop's places as soon as it is called and again on each reload, publishing the
 * outcome as two read-only signals that a screen can refresh only through reload().
 */
import { Signal, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PlacesClient } from '../api/places.client';
import { Place } from '../api/desk-types';

export interface PlacesState {
  list: Signal<Place[]>;
  state: Signal<'loading' | 'ready' | 'error'>;
  reload(): void;
}

/** The shop's places for a screen's place picker, with their loading state. Call in an injection context. */
export function loadPlaces(): PlacesState {
  const client = inject(PlacesClient);
  const list = signal<Place[]>([]);
  const state = signal<'loading' | 'ready' | 'error'>('loading');
  const reload = () => {
    // The list keeps its former places while a reload runs or after it fails; only a successful
    // answer replaces them.
    state.set('loading');
    firstValueFrom(client.places()).then(
      (places) => {
        list.set(places);
        state.set('ready');
      },
      () => {
        client.forget();
        state.set('error');
      },
    );
  };
  reload();
  return { list: list.asReadonly(), state: state.asReadonly(), reload };
}
