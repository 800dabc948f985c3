/*
 * Lists stored sets, reads one with its history, checks sets in and out, and fetches a day's pull
 * list. A set from `list`, `one` or `checkIn` can be handed to `checkOut`, which needs its id and
 * version.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CheckIn, PullList, StoredSet, StoredSetDetail } from './desk-types';

/** The tyre hotel: the sets the shop stores, and what to fetch from the shelves for a day. */
@Injectable({ providedIn: 'root' })
export class StoredSetsClient {
  private readonly http = inject(HttpClient);

  list(filter: { plateNr?: string; placeId?: number | null; history: boolean }): Observable<StoredSet[]> {
    // A status is sent in either case: 'stored' by default, so sets already checked out are asked
    // for only with `history`.
    const params: Record<string, string | number> = { status: filter.history ? 'all' : 'stored' };
    if (filter.plateNr?.trim()) params['plateNr'] = filter.plateNr.trim();
    if (filter.placeId) params['placeId'] = filter.placeId;
    return this.http.get<StoredSet[]>('api/stored-sets', { params });
  }

  one(id: number): Observable<StoredSetDetail> {
    return this.http.get<StoredSetDetail>(`api/stored-sets/${encodeURIComponent(id)}`);
  }

  checkIn(set: CheckIn): Observable<StoredSet> {
    return this.http.post<StoredSet>('api/stored-sets', set);
  }

  /**
   * Only the version and the new status are sent; other edits made to `set` stay behind.
   */
  checkOut(set: StoredSet): Observable<StoredSet> {
    return this.http.patch<StoredSet>(`api/stored-sets/${encodeURIComponent(set.id)}`, {
      version: set.version,
      status: 'checked_out',
    });
  }

  pullList(placeId: number, date?: string): Observable<PullList> {
    const params: Record<string, string | number> = { placeId };
    // Without a date the request names only the place; read the day covered from the answer's
    // `date`.
    if (date) params['date'] = date;
    return this.http.get<PullList>('api/pull-list', { params });
  }
}
