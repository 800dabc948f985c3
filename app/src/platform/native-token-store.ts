import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { MirroredTokenStore } from './mirrored-token-store';

const KEY = 'token';

/** The part of the secure-storage plugin the token needs. */
export type SecureTextStore = Pick<typeof SecureStorage, 'getItem' | 'setItem'>;

/** Phones: the token lives in the Keychain (iOS) or the Keystore-backed storage (Android). */
export class NativeTokenStore extends MirroredTokenStore {
  constructor(private readonly storage: SecureTextStore = SecureStorage) {
    super({ read: 'Secure storage could not be read', write: 'Secure storage could not be written' });
  }

  protected read(): Promise<string | null> {
    return this.storage.getItem(KEY);
  }

  protected write(token: string): Promise<void> {
    return this.storage.setItem(KEY, token);
  }
}
