import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** Why a session ended without the menu's logout: the server refused the token, or the account is gone. */
export type SessionEnd = 'refused' | 'account_deleted';

/**
 * Tells the app shell that the customer's session ended outside the menu. One instance for the app,
 * whichever page scope's AuthService noticed it.
 */
@Injectable({ providedIn: 'root' })
export class SessionEvents {
  private readonly ended = new Subject<SessionEnd>();

  /** Each session that ends is told once. */
  readonly sessionEnded: Observable<SessionEnd> = this.ended.asObservable();

  tellEnded(why: SessionEnd): void {
    this.ended.next(why);
  }
}
