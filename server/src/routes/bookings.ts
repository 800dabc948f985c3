/*
 * Takes a booking from posted JSON to a stored row, and lets an account list or cancel its own
 * rows. Input is checked in full before a transaction opens; inside it the place row is locked,
 * the free slots are computed, and the INSERT picks the bay. That order matters, because the count
 * of taken bays holds only while the lock is kept. Guests may book, but the list and the
 * cancelling start from requireAccount and filter by its id.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/identity.js';
import { HttpError } from '../http-error.js';
import { MAX_INT } from './input-rules.js';
import { BOOKING_FIELDS, bookableDays, bookableSlots } from './booking-queries.js';
import {
  isUniqueViolation,
  optionalText,
  parseCalendarDate,
  parseId,
  queryValue,
  rethrowUnknownAccount,
  utcDay,
} from './customer-input.js';
import { readDataObject } from './form-data.js';

interface BookingInput {
  placeId: number;
  date: string;
  hour: number;
  minute: number;
  type: number | null;
  plateNr?: string;
  name?: string;
  phone?: string;
  email?: string;
  info?: string;
}

/** The booking as the app sends it; a guest, known only by the booking, must give plate and contact data. */
function readBooking(data: Record<string, unknown>, isGuest: boolean): BookingInput {
  const placeId = parseId(data['placeId'], 'placeId');
  const date = typeof data['date'] === 'string' ? parseCalendarDate(data['date']) : null;
  if (!date) throw new HttpError(400, '"date" must be a day as YYYY-MM-DD');
  // Both digits are required, so "09:30" gives hour 9 and minute 30, while "9:30" and "24:00" are
  // refused.
  const time = typeof data['time'] === 'string' ? /^([01]\d|2[0-3]):([0-5]\d)$/.exec(data['time']) : null;
  if (!time) throw new HttpError(400, '"time" must be a time of day as HH:MM');
  const type = data['type'] ?? null;
  // An absent type was turned into null above and passes. The bound applies to both signs, so the
  // value fits a PostgreSQL integer.
  if (type !== null && !(Number.isSafeInteger(type) && Math.abs(type as number) <= MAX_INT))
    throw new HttpError(400, '"type" must be a whole number or null');
  const input: BookingInput = {
    placeId,
    date,
    hour: Number(time[1]),
    minute: Number(time[2]),
    type: type as number | null,
    plateNr: optionalText(data, 'plateNr', { max: 20 }),
    name: optionalText(data, 'name', { max: 200 }),
    phone: optionalText(data, 'phone', { max: 50 }),
    email: optionalText(data, 'email', { max: 254 }),
    info: optionalText(data, 'info', { max: 2000, multiline: true }),
  };
  if (isGuest) {
    // Blank text counts as missing, but trim serves only this test: the stored value keeps its
    // blanks. The first missing key is the one named in the answer.
    const missing = (['plateNr', 'name', 'phone', 'email'] as const).find((key) => !input[key]?.trim());
    if (missing) throw new HttpError(400, `"${missing}" is required`);
  }
  return input;
}

/** Booking a slot, the caller's bookings, and cancelling one of them. */
export async function bookingRoutes(app: FastifyInstance): Promise<void> {
  app.apiV1.on('POST', 'book', async (request) => {
    const booking = readBooking(readDataObject(request), request.accountId === null);
    // One moment serves both the day check and bookableSlots, so the two cannot disagree when
    // midnight passes in between.
    const now = new Date();
    const { first, last } = bookableDays(now);
    // Text comparison orders days correctly because both sides are YYYY-MM-DD. At 15:00 UTC the
    // first day is tomorrow, since 10 hours on it is 01:00, and the last is 38 days ahead, since
    // 900 hours are 37 days and 12 hours.
    if (booking.date < first || booking.date > last) throw new HttpError(400, 'This day cannot be booked');

    try {
      return await app.db.transaction(async (tx) => {
        // Bookings of one place wait for each other here, so the free bays counted below stay free.
        const place = await tx.query('SELECT id FROM places WHERE id = $1 FOR UPDATE', [booking.placeId]);
        // bookableSlots gives an empty list for an unknown place as well as for a closed day, so
        // the two are told apart here.
        if (place.rows.length === 0) throw new HttpError(404, 'Unknown place');
        const slots = await bookableSlots(tx, booking.placeId, booking.date, now);
        // Slots start at full hours only. Without the minute test, "10:30" would match the slot of
        // hour 10 and be stored as 10:00.
        const slot = booking.minute === 0 ? slots.find((s) => s.hour === booking.hour) : undefined;
        if (!slot) throw new HttpError(400, 'This time cannot be booked');
        if (slot.booked >= slot.bays) throw new HttpError(409, 'This time is already taken');
        // Takes the lowest bay without a booking at that hour: with bays 1, 2 and 3 and bookings
        // on 1 and 3, the row gets bay 2.
        const { rows } = await tx.query(
          `INSERT INTO bookings (place_id, bay, booking_date, start_time, account_id, plate_nr, name, phone, email, info, type)
           SELECT $1, pb.bay, $2::date, make_time($3, 0, 0), $4, $5, $6, $7, $8, $9, $10
             FROM place_bays pb
            WHERE pb.place_id = $1 AND NOT EXISTS (
                  SELECT 1 FROM bookings b WHERE b.place_id = $1 AND b.booking_date = $2::date
                     AND b.start_time = make_time($3, 0, 0) AND b.bay = pb.bay)
            ORDER BY pb.bay LIMIT 1
           RETURNING ${BOOKING_FIELDS}`,
          [
            booking.placeId,
            booking.date,
            booking.hour,
            request.accountId,
            booking.plateNr ?? null,
            booking.name ?? null,
            booking.phone ?? null,
            booking.email ?? null,
            booking.info ?? null,
            booking.type,
          ],
        );
        // An INSERT from a SELECT that finds no free bay adds nothing and raises no error, so the
        // empty result has to become the refusal.
        if (!rows[0]) throw new HttpError(409, 'This time is already taken');
        return rows[0];
      });
    } catch (error) {
      // Should two bookings still meet on one bay, the unique slot key keeps the second one out.
      if (isUniqueViolation(error)) throw new HttpError(409, 'This time is already taken');
      // This call always throws: a foreign key failure becomes 401, and other errors pass on
      // unchanged, among them the HttpErrors thrown above.
      rethrowUnknownAccount(error);
    }
  });

  app.apiV1.on('GET', 'book', async (request) => {
    const accountId = requireAccount(request);
    const { rows } = await app.db.query(
      `SELECT ${BOOKING_FIELDS} FROM bookings WHERE account_id = $1 ORDER BY booking_date, start_time, id`,
      [accountId],
    );
    return rows;
  });

  // A booking can be cancelled by its own customer until its day begins (00:00 UTC).
  app.apiV1.on('DELETE', 'book', async (request) => {
    const accountId = requireAccount(request);
    const id = parseId(queryValue(request, 'id'), 'id');
    // Owner and day are tested in the DELETE itself, so nothing can change between check and
    // removal. The day must be later than today, so a booking for today stays.
    const { rows } = await app.db.query(
      `DELETE FROM bookings WHERE id = $1 AND account_id = $2 AND booking_date > $3::date RETURNING id`,
      [id, accountId, utcDay(new Date())],
    );
    if (rows.length > 0) return { removedRows: rows.length };
    // Runs only when nothing was deleted, to choose the answer. Another customer's booking gets
    // the same 404 as an id that does not exist.
    const own = await app.db.query('SELECT 1 FROM bookings WHERE id = $1 AND account_id = $2', [
      id,
      accountId,
    ]);
    if (own.rows.length > 0) throw new HttpError(403, 'The day of this booking has begun');
    throw new HttpError(404, 'No such booking');
  });
}
