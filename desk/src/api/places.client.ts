import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, shareReplay } from 'rxjs';
import { Place } from './desk-types';

/** The shop's places with their bays; read once per run. */
@Injectable({ providedIn: 'root' })
export class PlacesClient {
  private readonly http = inject(HttpClient);
  private cached: Observable<Place[]> | null = null;

  places(): Observable<Place[]> {
    this.cached ??= this.http
      .get<Place[]>('api/places')
      .pipe(shareReplay({ bufferSize: 1, refCount: false }));
    return this.cached;
  }

  /** Forget a failed read, so the next screen asks again. */
  forget(): void {
    this.cached = null;
  }
}
