import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../../../db/db.js';
import type { Staff } from './schemas.js';

/** The desk's session cookie; it names a row of staff_sessions. */
export const SESSION_COOKIE = 'kalvex_desk';

/** A session's last request is written at most this often, so reading a board is no write each time. */
const TOUCH_EVERY = '1 minute';

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

export interface StaffSession extends Staff {
  tokenHash: string;
  csrfToken: string;
}

/** Opens a session for the member; gives the cookie's token and the CSRF token. */
export async function startSession(
  db: Queryable,
  staffId: number,
): Promise<{ token: string; csrfToken: string }> {
  const token = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(32).toString('base64url');
  await db.query('INSERT INTO staff_sessions (token_hash, staff_id, csrf_token) VALUES ($1, $2, $3)', [
    tokenHash(token),
    staffId,
    csrfToken,
  ]);
  return { token, csrfToken };
}

/**
 * The live session a cookie token names: its member not disabled and its last request less than
 * `idleMs` ago on the database's clock (the same clock for every server). The session's idle time
 * starts again with this request, unless `touch` is false.
 */
export async function findSession(
  db: Queryable,
  token: string,
  idleMs: number,
  options: { touch?: boolean } = {},
): Promise<StaffSession | null> {
  const hash = tokenHash(token);
  const { rows } = await db.query<StaffSession & { stale: boolean }>(
    `SELECT st.id, st.name, st.role, s.token_hash AS "tokenHash", s.csrf_token AS "csrfToken",
            s.last_seen < now() - interval '${TOUCH_EVERY}' AS stale
       FROM staff_sessions s JOIN staff st ON st.id = s.staff_id
      WHERE s.token_hash = $1 AND NOT st.disabled
        AND s.last_seen > now() - $2::double precision * interval '1 millisecond'`,
    [hash, idleMs],
  );
  const row = rows[0];
  if (!row) return null;
  if (row.stale && options.touch !== false)
    await db.query('UPDATE staff_sessions SET last_seen = now() WHERE token_hash = $1', [hash]);
  const { stale: _stale, ...session } = row;
  return session;
}

export async function endSession(db: Queryable, hash: string): Promise<void> {
  await db.query('DELETE FROM staff_sessions WHERE token_hash = $1', [hash]);
}

/** Ends every session of the member, but the one named by `keep` (a token hash) if given. */
export async function endSessionsOf(
  db: Queryable,
  staffId: number,
  keep: string | null = null,
): Promise<void> {
  await db.query('DELETE FROM staff_sessions WHERE staff_id = $1 AND token_hash IS DISTINCT FROM $2', [
    staffId,
    keep,
  ]);
}
