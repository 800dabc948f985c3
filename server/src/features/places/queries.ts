/*
 * Reads the places for the routes: the whole list with opening hours in one query, and a plain
 * check that an id exists.
 */
import type { Queryable } from '../../db/db.js';

/**
 * The subquery sorts each place's hours by weekday and falls back to `[]`, because `json_agg` over
 * no rows gives null. Times leave as text.
 */
export async function listPlaces(db: Queryable) {
  const { rows } = await db.query<{
    id: number;
    kohanimi: string;
    kestvus: string;
    address: string;
    phone: string;
    email: string;
    timeZone: string;
    hours: { dow: number; opens: string; closes: string }[];
  }>(
    `SELECT id, name AS kohanimi, to_char(slot_length, 'HH24:MI:SS') AS kestvus, address, phone, email,
            time_zone AS "timeZone",
            COALESCE((SELECT json_agg(json_build_object('dow', h.dow, 'opens', to_char(h.opens, 'HH24:MI'),
                                                        'closes', to_char(h.closes, 'HH24:MI'))
                                      ORDER BY h.dow)
                        FROM place_hours h WHERE h.place_id = places.id), '[]'::json) AS hours
       FROM places ORDER BY position, id`,
  );
  return rows;
}

/**
 * An unknown id gives false, which the routes answer with a 404.
 */
export async function placeExists(db: Queryable, placeId: number): Promise<boolean> {
  const { rows } = await db.query('SELECT 1 FROM places WHERE id = $1', [placeId]);
  return rows.length > 0;
}
