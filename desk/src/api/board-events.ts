import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BoardStream, openBoardStream } from './board-stream';

export type { BoardStream, LiveState } from './board-stream';

/**
 * Opens a board's live stream. A refused stream may mean the session ended: asking for the session then
 * lets the desk's request hook send the desk to the sign-in.
 */
@Injectable({ providedIn: 'root' })
export class BoardEventsService {
  private readonly http = inject(HttpClient);

  connect(placeId: number, date: string): BoardStream {
    const url = `api/events?placeId=${encodeURIComponent(placeId)}&date=${encodeURIComponent(date)}`;
    return openBoardStream(url, {
      open: (address) => new EventSource(address, { withCredentials: true }),
      refused: () => this.http.get('api/session').subscribe({ error: () => undefined }),
      reopenMs: 3000,
    });
  }
}
