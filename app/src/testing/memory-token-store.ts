import type { TokenStore } from '../platform/token-store';

/** A token store that forgets on reload; for unit tests, where no device store exists. */
export class MemoryTokenStore implements TokenStore {
  constructor(private token: string | null = null) {}

  async load(): Promise<void> {}

  get(): string | null {
    return this.token;
  }

  set(token: string): void {
    this.token = token;
  }
}
