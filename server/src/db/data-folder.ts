import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Only the owner reads or writes what the process creates: the database files, the secret, the log. */
export const PRIVATE_UMASK = 0o077;

const OPEN_TO_OTHERS = 0o077;

/**
 * Makes the data folder the owner's alone, as PostgreSQL keeps its own: a new folder is made 0700, and
 * a folder that group or others may enter is refused (its password hashes and personal data would be
 * theirs to read), with how to mend it. Inside it, folders become 0700 and files 0600, so that files
 * an earlier version wrote more openly are closed too.
 */
export function secureDataFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const mode = lstatSync(dir).mode & 0o777;
  if (mode & OPEN_TO_OTHERS)
    throw new Error(
      `The data folder ${dir} is open to other users (mode ${mode.toString(8).padStart(4, '0')}). ` +
        `Make it the owner's alone with "chmod 700 ${dir}" and start again.`,
    );
  closeWithin(dir);
}

/**
 * Closes the folders and files below `dir` to their owner. The embedded database writes its files
 * readable by all, whatever the process's umask: they are closed once it has opened, and those it
 * makes later sit in folders nobody else may enter.
 */
export function closeWithin(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // Links are left as they are: chmod would change what they point to, which may lie elsewhere.
    if (entry.isSymbolicLink()) continue;
    if (entry.isDirectory()) {
      chmodSync(path, 0o700);
      closeWithin(path);
    } else if (entry.isFile()) chmodSync(path, 0o600);
  }
}
