import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../auth/passwords.js';
import type { Db } from '../db/db.js';

/** Staff, sessions and calls as the desk makes them, for the desk API's tests. */

export const STAFF_PASSWORD = 'desk password';
let staffHash: Promise<string> | undefined;

export async function createStaff(
  db: Db,
  name: string,
  role: 'desk' | 'manager',
  options: { disabled?: boolean } = {},
): Promise<number> {
  staffHash ??= hashPassword(STAFF_PASSWORD);
  const { rows } = await db.query<{ id: number }>(
    'INSERT INTO staff (name, role, password_hash, disabled) VALUES ($1, $2, $3, $4) RETURNING id',
    [name, role, await staffHash, options.disabled ?? false],
  );
  return rows[0]!.id;
}

export interface DeskSession {
  cookie: string;
  csrfToken: string;
}

/** Signs in as the desk does; fails the test unless the sign-in works. */
export async function signIn(
  app: FastifyInstance,
  name: string,
  password = STAFF_PASSWORD,
): Promise<DeskSession> {
  const response = await app.inject({
    method: 'POST',
    url: '/desk/api/session',
    payload: { name, password },
  });
  if (response.statusCode !== 200) throw new Error(`Sign-in of ${name} failed: ${response.body}`);
  const cookie = response.cookies.find((c) => c.name === 'kalvex_desk');
  if (!cookie) throw new Error('Sign-in set no session cookie');
  return {
    cookie: `kalvex_desk=${cookie.value}`,
    csrfToken: response.json<{ csrfToken: string }>().csrfToken,
  };
}

/** A desk request with the session's cookie and, for writes, its CSRF token and a JSON body. */
export function desk(
  app: FastifyInstance,
  session: DeskSession | null,
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: `/desk/api${url}`,
    headers: {
      ...(session ? { cookie: session.cookie } : {}),
      ...(session && method !== 'GET' ? { 'x-csrf-token': session.csrfToken } : {}),
      ...headers,
    },
    ...(body === undefined ? {} : { payload: body as object }),
  });
}
