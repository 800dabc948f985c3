import type { Queryable } from '../../db/db.js';
import { plateKey } from '../../http/schemas.js';

/**
 * The tyres the shop stores for one of the caller's cars. A plate that is not among the caller's cars
 * gives none, as do tyres that the shop has booked to another customer or handed back already.
 */
export async function storedTyres(db: Queryable, accountId: number, plate: string) {
  const { rows } = await db.query<{
    id: number;
    amount: number;
    place: string;
    description: string;
    storedOn: string;
  }>(
    `SELECT st.id, st.amount, p.name AS place, st.description,
            to_char(st.stored_on, 'YYYY-MM-DD') AS "storedOn"
       FROM stored_tyres st JOIN places p ON p.id = st.place_id
      WHERE st.plate_key = $1 AND st.status = 'stored'
        AND (st.account_id IS NULL OR st.account_id = $2)
        AND EXISTS (SELECT 1 FROM user_cars c WHERE c.account_id = $2 AND c.plate_key = $1)
      ORDER BY st.id`,
    [plateKey(plate), accountId],
  );
  return rows;
}
