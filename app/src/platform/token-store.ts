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
