/*
 * Reads a place's settings, checks a planned change for bookings it would strand, and saves it.
 * The types fit that order: `read` gives the version and values to edit, `check` lists the
 * affected bookings, and `save` takes the same change plus a decision on them.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { PlaceSettings, PlaceSettingsChange, SettingsStranded, StrandedDecision } from './manager-types';

/** A place's own settings, for managers. */
@Injectable({ providedIn: 'root' })
export class PlaceSettingsClient {
  private readonly http = inject(HttpClient);

  private base(placeId: number): string {
    return `api/places/${encodeURIComponent(placeId)}/settings`;
  }

  read(placeId: number): Observable<PlaceSettings> {
    return this.http.get<PlaceSettings>(this.base(placeId));
  }

  check(placeId: number, change: PlaceSettingsChange): Observable<SettingsStranded[]> {
    return this.http.post<SettingsStranded[]>(`${this.base(placeId)}/check`, change);
  }

  /**
   * A PUT of the whole settings, so start from what `read` returned and not from the edited fields
   * alone.
   */
  save(
    placeId: number,
    change: PlaceSettingsChange & { stranded?: StrandedDecision },
  ): Observable<{ place: PlaceSettings; kept: number[]; cancelled: number[] }> {
    return this.http.put<{ place: PlaceSettings; kept: number[]; cancelled: number[] }>(
      this.base(placeId),
      change,
    );
  }
}
