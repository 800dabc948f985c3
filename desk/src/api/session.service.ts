import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SessionAnswer, Staff } from './desk-types';

/**
 * The signed-in staff member and the session's CSRF token. The session itself is an HttpOnly
 * cookie the desk never sees; after a reload `restore` asks the server whether it still holds.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly http = inject(HttpClient);
  private readonly current = signal<SessionAnswer | null>(null);
  private restoring: Promise<boolean> | null = null;

  readonly staff = computed<Staff | null>(() => this.current()?.staff ?? null);
  readonly signedIn = computed(() => this.current() !== null);

  csrfToken(): string | null {
    return this.current()?.csrfToken ?? null;
  }

  /** Whether a session holds; asked of the server once, then known. */
  restore(): Promise<boolean> {
    if (this.current()) return Promise.resolve(true);
    this.restoring ??= firstValueFrom(this.http.get<SessionAnswer>('api/session'))
      .then((answer) => {
        this.current.set(answer);
        return true;
      })
      .catch((failure: unknown) => {
        if (!(failure instanceof HttpErrorResponse) || failure.status !== 401) throw failure;
        return false;
      })
      .finally(() => (this.restoring = null));
    return this.restoring;
  }

  async signIn(name: string, password: string): Promise<Staff> {
    const answer = await firstValueFrom(this.http.post<SessionAnswer>('api/session', { name, password }));
    this.current.set(answer);
    return answer.staff;
  }

  async signOut(): Promise<void> {
    try {
      await firstValueFrom(this.http.delete('api/session'));
    } finally {
      this.current.set(null);
    }
  }

  /** The server ended the session (idle, signed out elsewhere, disabled): forget it here too. */
  ended(): void {
    this.current.set(null);
  }
}
