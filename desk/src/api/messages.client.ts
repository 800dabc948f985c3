/*
 * Reads the outbox a page at a time, or one message with its bodies. Both calls are GETs sent on
 * subscription.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { MessageDetail, MessageFilter, MessagePage } from './message-types';

@Injectable({ providedIn: 'root' })
export class MessagesClient {
  private readonly http = inject(HttpClient);

  list(filter: MessageFilter): Observable<MessagePage> {
    const params: Record<string, string | number> = { offset: filter.offset, limit: filter.limit };
    // An empty state or kind and a blank `q` are left out of the query instead of being sent
    // empty. Only `q` is trimmed.
    if (filter.state) params['state'] = filter.state;
    if (filter.kind) params['kind'] = filter.kind;
    if (filter.q.trim()) params['q'] = filter.q.trim();
    return this.http.get<MessagePage>('api/messages', { params });
  }

  one(id: number): Observable<MessageDetail> {
    return this.http.get<MessageDetail>(`api/messages/${encodeURIComponent(id)}`);
  }
}
