import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { TokenStore } from './token-store';

const KEY = 'token';

/** Phones: the token lives in the Keychain (iOS) or the Keystore-backed storage (Android). */
export class NativeTokenStore implements TokenStore {
  private token: string | null = null;
  private pending: Promise<void> = Promise.resolve();

  async load(): Promise<void> {
    try {
      this.token = await SecureStorage.getItem(KEY);
    } catch (err) {
      console.error('Secure storage could not be read', err);
    }
  }

  get(): string | null {
    return this.token;
  }

  set(token: string): void {
    this.token = token;
    // Writes are chained so that the device ends with the last value set.
    this.pending = this.pending
      .then(() => SecureStorage.setItem(KEY, token))
      .catch((err) => console.error('Secure storage could not be written', err));
  }
}
