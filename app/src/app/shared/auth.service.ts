import { Injectable, inject } from '@angular/core';
import { TOKEN_STORE } from '../../platform/token-store.token';

/** The session token: whether one is usable, and the one place that stores or clears it. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly store = inject(TOKEN_STORE);

  getToken(): string | null {
    return this.store.get();
  }

  setToken(token: string): void {
    this.store.set(token);
  }

  logout(): void {
    this.store.set('null');
  }

  isAuthenticated(): boolean {
    const token = this.getToken();
    if (token === null || token === '' || token === 'null') return false;
    const payload = decodePayload(token);
    if (payload === undefined) return false;
    if (!('exp' in payload)) return true;
    const exp = Number(payload['exp']);
    return Number.isFinite(exp) && exp * 1000 > Date.now();
  }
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
