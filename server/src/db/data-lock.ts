import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import lockfile from 'proper-lockfile';

/** A holder refreshes the lock every second; one untouched for this long belongs to a dead process. */
const STALE_MS = 4000;
const UPDATE_MS = 1000;

export interface DataLockOptions {
  /** How long to wait for a lock held by someone else to be released or to go stale. */
  waitMs?: number;
  /** Called when the lock was lost (another process took it); the default ends this process. */
  onCompromised?: (error: Error) => void;
  log?: (message: string) => void;
}

/**
 * One process per embedded database folder: a second one would corrupt it. The lock is a directory
 * whose time stamp its holder keeps fresh. A process that is killed stops refreshing it, so a restart
 * (in the same container with the same process id, or anywhere else) takes it over once it has gone
 * stale, while a live holder, whatever its process id, keeps it. Resolves to the release function.
 */
export async function acquireDataLock(
  dataDir: string,
  options: DataLockOptions = {},
): Promise<() => Promise<void>> {
  mkdirSync(dataDir, { recursive: true });
  const lockOptions = {
    realpath: false,
    lockfilePath: join(dataDir, 'server.lock.d'),
    stale: STALE_MS,
    update: UPDATE_MS,
    onCompromised:
      options.onCompromised ??
      ((error: Error) => {
        console.error(`Lost the lock of the data folder ${dataDir} (${error.message}); stopping.`);
        process.exit(1);
      }),
  };
  const deadline = Date.now() + (options.waitMs ?? STALE_MS + 2000);
  let told = false;
  for (;;) {
    try {
      return await lockfile.lock(dataDir, lockOptions);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ELOCKED') throw error;
      if (Date.now() >= deadline)
        throw new Error(
          `Another Kalvex server is using the data folder ${dataDir}. ` +
            'Stop it first, or start this one with another DATA_DIR.',
          { cause: error },
        );
      if (!told) {
        (options.log ?? console.error)(
          `The data folder ${dataDir} is locked; waiting in case its holder is gone (a killed server)…`,
        );
        told = true;
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}
