import type { Queryable } from '../../db/db.js';

export async function listPlaces(db: Queryable) {
  const { rows } = await db.query<{
    id: number;
    kohanimi: string;
    kestvus: string;
    address: string;
    phone: string;
    email: string;
    timeZone: string;
  }>(
    `SELECT id, name AS kohanimi, to_char(slot_length, 'HH24:MI:SS') AS kestvus, address, phone, email,
            time_zone AS "timeZone"
       FROM places ORDER BY position, id`,
  );
  return rows;
}

export async function placeExists(db: Queryable, placeId: number): Promise<boolean> {
  const { rows } = await db.query('SELECT 1 FROM places WHERE id = $1', [placeId]);
  return rows.length > 0;
}
