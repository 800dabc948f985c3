import type { Db } from './db.js';
import { DatabaseUnavailable, isDatabaseUnavailable } from './unavailable.js';

export interface WaitOptions {
  /** "host:port", for the messages. */
  address: string;
  /** How long an unreachable database is retried. */
  timeoutMs: number;
  log?: (message: string) => void;
}

/**
 * Returns once the database answers. While it cannot be reached it is retried with a growing pause
 * (a quarter second, doubling up to four seconds) until timeoutMs has passed; then, or at once for
 * a refusal such as a wrong password, it throws an error that names the database's address.
 */
export async function waitForDatabase(
  db: Db,
  { address, timeoutMs, log = console.error }: WaitOptions,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let pause = 250;
  for (let attempt = 1; ; attempt++) {
    try {
      await db.query('SELECT 1');
      if (attempt > 1) log(`The database at ${address} is reachable now.`);
      return;
    } catch (error) {
      if (!isDatabaseUnavailable(error))
        throw new Error(`The database at ${address} refused the server: ${reason(error)}`, { cause: error });
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(
          `The database at ${address} is not reachable (${reason(error)}); gave up after ${seconds(timeoutMs)} s.`,
          { cause: error },
        );
      if (attempt === 1)
        log(
          `The database at ${address} is not reachable (${reason(error)}); retrying for up to ${seconds(timeoutMs)} s…`,
        );
      await new Promise((resolve) => setTimeout(resolve, Math.min(pause, left)));
      pause = Math.min(pause * 2, 4000);
    }
  }
}

function reason(error: unknown): string {
  const cause = error instanceof DatabaseUnavailable ? error.cause : error;
  const { code, message } = (cause ?? {}) as { code?: unknown; message?: unknown };
  return (typeof message === 'string' && message) || (typeof code === 'string' && code) || 'no answer';
}

const seconds = (ms: number) => Math.round(ms / 100) / 10;
