import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-error.js';
import { bookableSlots } from './booking-queries.js';
import { parseCalendarDate, parseId, queryValue } from './customer-input.js';

/** The service locations and the free hours of a location on a day. */
export async function placeRoutes(app: FastifyInstance): Promise<void> {
  app.apiV1.on('GET', 'places', async () => {
    const { rows } = await app.db.query(
      `SELECT id, kohanimi, to_char(kestvus, 'HH24:MI:SS') AS kestvus, address, phone, email
         FROM places ORDER BY position, id`,
    );
    return rows;
  });

  // The hours of that day whose slot at the full hour has a free bay, earliest first.
  app.apiV1.on('GET', 'available', async (request) => {
    const placeId = parseId(queryValue(request, 'placeId'), 'placeId');
    const dateText = queryValue(request, 'date') ?? '';
    const dow = queryValue(request, 'dow') ?? '';
    // Before a day is picked the app still asks, with an empty date and the weekday "NaN".
    if (!/^([0-6]|NaN)?$/.test(dow)) throw new HttpError(400, '"dow" must be a weekday number from 0 to 6');
    const date = dateText === '' ? null : parseCalendarDate(dateText);
    if (dateText !== '' && !date) throw new HttpError(400, '"date" must be a day as YYYY-MM-DD');
    if (date && /^\d$/.test(dow) && new Date(`${date}T00:00:00Z`).getUTCDay() !== Number(dow))
      throw new HttpError(400, '"dow" is not the weekday of "date"');

    const { rows } = await app.db.query('SELECT 1 FROM places WHERE id = $1', [placeId]);
    if (rows.length === 0) throw new HttpError(404, 'Unknown place');
    if (!date) return [];
    const slots = await bookableSlots(app.db, placeId, date, new Date());
    return slots.filter((slot) => slot.booked < slot.bays).map((slot) => slot.hour);
  });
}
