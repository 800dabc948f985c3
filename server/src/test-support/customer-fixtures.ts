import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../auth/passwords.js';
import { usernameKey } from '@kalvex/contract';
import type { Db } from '../db/db.js';
import { formData } from './test-app.js';

/** Small fixtures for the customer endpoints' tests: accounts, places, and calls as the app makes them. */

let passwordHash: Promise<string> | undefined;
export const FIXTURE_PASSWORD = 'correct horse';

export async function createAccount(db: Db, username: string): Promise<number> {
  passwordHash ??= hashPassword(FIXTURE_PASSWORD);
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO accounts (username, username_key, password_hash, fname, lname, address, phone, email)
     VALUES ($1, $4, $2, 'Mari', 'Maasikas', 'Pikk 1', '+3725550000', $3) RETURNING id`,
    [username, await passwordHash, `${username}@example.ee`, usernameKey(username)],
  );
  return rows[0]!.id;
}

export interface PlaceFixture {
  name: string;
  /** The slot length as an interval, e.g. '00:30:00'; an hour when left out. */
  slotLength?: string;
  bays?: number;
  timeZone?: string;
  /** Opening hours by weekday (0 Sunday .. 6 Saturday). */
  hours?: Record<number, [string, string]>;
}

/** Monday to Friday, 08:00 to 18:00. */
export const WEEKDAY_HOURS: Record<number, [string, string]> = Object.fromEntries(
  [1, 2, 3, 4, 5].map((dow) => [dow, ['08:00', '18:00']]),
);

/** A guest's booking with its members in the order the app sends them; `change` replaces or adds members. */
export const guestBooking = (placeId: number, change: Record<string, unknown> = {}) => ({
  name: 'Jaan Tamm',
  date: '2030-06-05',
  email: 'jaan@example.ee',
  phone: '+372 5123 4567',
  placeId,
  plateNr: '123ABC',
  time: '09:00',
  type: 0,
  info: null,
  ...change,
});

export async function createPlace(db: Db, place: PlaceFixture): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO places (name, slot_length, time_zone) VALUES ($1, $2::interval, $3) RETURNING id`,
    [place.name, place.slotLength ?? '01:00:00', place.timeZone ?? 'UTC'],
  );
  const id = rows[0]!.id;
  await db.query('INSERT INTO place_bays (place_id, bay) SELECT $1, generate_series(1, $2::int)', [
    id,
    place.bays ?? 1,
  ]);
  for (const [dow, [opens, closes]] of Object.entries(place.hours ?? {}))
    await db.query('INSERT INTO place_hours VALUES ($1, $2, $3, $4)', [id, Number(dow), opens, closes]);
  return id;
}

type Headers = Record<string, string>;

export function getJson(
  app: FastifyInstance,
  query: string,
  headers: Headers = {},
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url: `/api/v1?json=${query}`, headers });
}

export function postJson(
  app: FastifyInstance,
  query: string,
  value: unknown,
  headers: Headers = {},
  remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  const form = formData(value);
  return app.inject({
    method: 'POST',
    url: `/api/v1?json=${query}`,
    payload: form.payload,
    headers: { ...form.headers, ...headers },
    remoteAddress,
  });
}

export function deleteJson(
  app: FastifyInstance,
  query: string,
  headers: Headers = {},
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'DELETE', url: `/api/v1?json=${query}`, headers });
}

/** Every row of a table, to show that a refused request changed nothing. */
export async function tableRows(
  db: Db,
  table: 'accounts' | 'bookings' | 'user_cars' | 'stored_tyres',
): Promise<unknown[]> {
  return (await db.query(`SELECT * FROM ${table} ORDER BY id`)).rows;
}
