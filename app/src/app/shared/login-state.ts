import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { TOKEN_STORE } from '../../platform/token-store.token';

/** Longer delays overflow the browser's timer and fire at once. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * Whether the stored token is usable, shared by every `AuthService` of every scope. The token is decoded
 * once per token text, not per question, and a template that asks is drawn again when a token is stored
 * or cleared and when its expiry passes, so pages can skip the checks in between.
 */
@Injectable({ providedIn: 'root' })
export class LoginState implements OnDestroy {
  private readonly store = inject(TOKEN_STORE);
  private readonly changes = signal(0);

  /** The token text last decoded; undefined before the first question. */
  private decoded: string | null | undefined = undefined;
  /** When the decoded token stops being usable, in epoch milliseconds; infinite without `exp`. */
  private expiresAt = -Infinity;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;

  isAuthenticated(): boolean {
    this.changes();
    const token = this.store.get();
    if (token !== this.decoded) this.decode(token);
    return this.expiresAt > Date.now();
  }

  /** A token was stored or cleared: whoever asked asks again. */
  tokenChanged(): void {
    this.changes.update((n) => n + 1);
  }

  ngOnDestroy(): void {
    clearTimeout(this.expiryTimer);
  }

  private decode(token: string | null): void {
    this.decoded = token;
    this.expiresAt = expiryOf(token);
    this.watchExpiry();
  }

  /**
   * A plain timer: without zone.js a pending timer neither keeps the app from counting as settled nor
   * redraws anything by itself; the signal it sets redraws whoever asked.
   */
  private watchExpiry(): void {
    clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    const left = this.expiresAt - Date.now();
    if (left <= 0 || left === Infinity) return;
    this.expiryTimer = setTimeout(
      () => {
        // A timer may come a moment early, and a far expiry takes several.
        if (this.expiresAt > Date.now()) this.watchExpiry();
        else this.tokenChanged();
      },
      Math.min(left, LONGEST_TIMER_MS),
    );
  }
}

/** Whether a stored text is a token at all: absent, empty and the text "null" are none. */
export function isSomeToken(token: string | null): token is string {
  return token !== null && token !== '' && token !== 'null';
}

/** The moment a token stops being usable: never without `exp`, already for no token or no JWT. */
function expiryOf(token: string | null): number {
  if (!isSomeToken(token)) return -Infinity;
  const payload = decodePayload(token);
  if (payload === undefined) return -Infinity;
  if (!('exp' in payload)) return Infinity;
  const exp = Number(payload['exp']);
  return Number.isFinite(exp) ? exp * 1000 : -Infinity;
}

/** The JSON object in a JWT's middle part, or undefined when the text is no JWT. */
function decodePayload(token: string): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || !/^[A-Za-z0-9_-]+$/.test(parts[1])) return undefined;
  try {
    const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) =>
      c.charCodeAt(0),
    );
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
