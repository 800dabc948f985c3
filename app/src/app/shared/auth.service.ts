import { Injectable, inject } from '@angular/core';
import { FORM_STORAGE } from '../../model/form/form-storage';
import { forgetPersonalFields } from '../../model/form/personal-fields';
import { TOKEN_STORE } from '../../platform/token-store.token';
import { SessionEvents } from './session-events.service';

/** The session token: whether one is usable, and the one place that stores or clears it. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly store = inject(TOKEN_STORE);
  private readonly formStorage = inject(FORM_STORAGE);
  private readonly sessionEvents = inject(SessionEvents);

  getToken(): string | null {
    return this.store.get();
  }

  setToken(token: string): void {
    this.store.set(token);
  }

  /** The customer leaves: the token goes, and so does what the forms kept about them on the device. */
  logout(): void {
    this.store.set('null');
    forgetPersonalFields(this.formStorage);
  }

  /**
   * The server refused `sentToken` (expired, revoked, or its account gone). When that token is still the
   * stored one, the session ends here and the shell is told, once: the other requests that carried it
   * and are refused too find it gone. A token stored meanwhile (a new login) stays. The form fields stay,
   * so the customer can go on as a guest with what was typed.
   */
  endSession(sentToken: string | null): boolean {
    if (!isSomeToken(sentToken) || this.getToken() !== sentToken) return false;
    this.store.set('null');
    this.sessionEvents.tellEnded('refused');
    return true;
  }

  /** The account was deleted: logged out as by the menu, and the shell is told. */
  accountDeleted(): void {
    this.logout();
    this.sessionEvents.tellEnded('account_deleted');
  }

  isAuthenticated(): boolean {
    const token = this.getToken();
    if (!isSomeToken(token)) return false;
    const payload = decodePayload(token);
    if (payload === undefined) return false;
    if (!('exp' in payload)) return true;
    const exp = Number(payload['exp']);
    return Number.isFinite(exp) && exp * 1000 > Date.now();
  }
}

/** Whether a stored text is a token at all: absent, empty and the text "null" are none. */
function isSomeToken(token: string | null): token is string {
  return token !== null && token !== '' && token !== 'null';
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
