import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { TokenStore } from './token-store';

const KEY = 'token';

/** The part of the secure-storage plugin the token needs. */
export type SecureTextStore = Pick<typeof SecureStorage, 'getItem' | 'setItem'>;

/** Phones: the token lives in the Keychain (iOS) or the Keystore-backed storage (Android). */
export class NativeTokenStore implements TokenStore {
  private token: string | null = null;
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly storage: SecureTextStore = SecureStorage) {}

  async load(): Promise<void> {
    try {
      const stored = await this.storage.getItem(KEY);
      // A token set while loading is newer than the stored one.
      if (this.token === null) this.token = stored;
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
      .then(() => this.storage.setItem(KEY, token))
      .catch((err) => console.error('Secure storage could not be written', err));
  }
}
