import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

/** The app's bus of named events without payload ("new-car"). */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly bus = new Subject<string>();

  publish(name: string): void {
    this.bus.next(name);
  }

  on(name: string): Observable<void> {
    return this.bus.pipe(
      filter((n) => n === name),
      map(() => undefined),
    );
  }
}
