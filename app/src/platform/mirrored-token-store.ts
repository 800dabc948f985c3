import type { TokenStore } from './token-store';

/** What the console says when the device store fails; the token stays usable in memory either way. */
export interface StoreFailures {
  read: string;
  write: string;
}

/**
 * A token store that answers from memory and keeps a device store in step behind it. Subclasses say
 * how the device store reads and writes the token text; the mirror, the order of writes and what a
 * failure does are the same on every platform.
 */
export abstract class MirroredTokenStore implements TokenStore {
  private token: string | null = null;
  private pending: Promise<void> = Promise.resolve();

  protected constructor(private readonly failures: StoreFailures) {}

  /** The token text the device holds, or null when it holds none. */
  protected abstract read(): Promise<string | null>;

  protected abstract write(token: string): Promise<void>;

  async load(): Promise<void> {
    try {
      const stored = await this.read();
      // A token set while loading is newer than the stored one.
      if (this.token === null) this.token = stored;
    } catch (err) {
      console.error(this.failures.read, err);
    }
  }

  get(): string | null {
    return this.token;
  }

  set(token: string): void {
    this.token = token;
    // Writes are chained so that the device ends with the last value set.
    this.pending = this.pending
      .then(() => this.write(token))
      .catch((err) => console.error(this.failures.write, err));
  }
}
