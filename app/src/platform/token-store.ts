import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeTokenStore } from './native-token-store';
import { WebTokenStore } from './web-token-store';

/**
 * The protected place of the session token. Reads are synchronous from a memory mirror filled by
 * `load` at start-up; writes change the mirror at once and reach the device store afterwards.
 */
export interface TokenStore {
  /** Fills the memory mirror from the device store; resolves even when the store cannot be read. */
  load(): Promise<void>;
  /** The stored token text, or null when none was ever stored. */
  get(): string | null;
  set(token: string): void;
}

export const TOKEN_STORE = new InjectionToken<TokenStore>('TOKEN_STORE', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeTokenStore() : new WebTokenStore()),
});
