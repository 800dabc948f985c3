import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from '../../../auth/passwords.js';
import type { Db } from '../../../db/db.js';

/** The file in the data folder that holds the demo shop's staff passwords. */
export const DEMO_STAFF_FILE = 'desk-staff.txt';

const DEMO_STAFF = [
  { role: 'manager', name: 'manager' },
  { role: 'desk', name: 'desk' },
] as const;

/**
 * Gives a new demo shop a manager and a desk account with generated passwords, written one
 * "role name password" line each to a file only the owner may read. Gives the file's path.
 */
export async function seedDemoStaff(db: Db, dataDir: string): Promise<string> {
  const lines: string[] = [];
  for (const { role, name } of DEMO_STAFF) {
    const password = randomBytes(15).toString('base64url');
    await db.query(
      'INSERT INTO staff (name, role, password_hash) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
      [name, role, await hashPassword(password)],
    );
    lines.push(`${role} ${name} ${password}`);
  }
  const file = join(dataDir, DEMO_STAFF_FILE);
  writeFileSync(file, `${lines.join('\n')}\n`, { mode: 0o600 });
  return file;
}
