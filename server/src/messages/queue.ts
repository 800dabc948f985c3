import { toIcs } from '@kalvex/contract';
import type { Queryable } from '../db/db.js';
import { compose, type Block, type Composed } from './compose.js';
import { languageOf, type Language } from './language.js';
import { findPlaces, placeBlock, type PlaceFacts } from './places.js';
import { textsFor, type Texts } from './texts.js';

/**
 * Every customer message is queued here, inside the transaction of the change that causes it: it is
 * composed now, from what that transaction sees, and sent later by the sender. A message without an
 * address to go to (a deleted account's order, a booking without an e-mail) is not queued.
 */

export interface Attachment {
  filename: string;
  contentType: string;
  content: string;
}

interface Outgoing {
  kind: string;
  accountId: number | null;
  orderId?: number;
  bookingId?: number;
  recipient: string | null;
  language: Language;
  message: Composed;
  attachments?: Attachment[];
}

/** Enough to refuse what no mail server would take, and any line break that could end a header. */
const ADDRESS = /^[^\s@<>(),;:"]+@[^\s@<>(),;:"]+\.[^\s@<>(),;:"]+$/;

async function enqueue(tx: Queryable, out: Outgoing): Promise<boolean> {
  const recipient = out.recipient?.trim() ?? '';
  if (!ADDRESS.test(recipient)) return false;
  await tx.query(
    `INSERT INTO outbox (kind, account_id, order_id, booking_id, recipient, language, subject, text_body,
                         html_body, attachments)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10::json)`,
    [
      out.kind,
      out.accountId,
      out.orderId ?? null,
      out.bookingId ?? null,
      recipient,
      out.language,
      out.message.subject,
      out.message.text,
      out.message.html,
      JSON.stringify(out.attachments ?? []),
    ],
  );
  return true;
}

/** Money as the app shows it: €1,234.50. */
const euros = (amount: number) =>
  new Intl.NumberFormat('en-US', { style: 'currency', currency: 'EUR' }).format(amount);

/** A booking day "2030-06-05" as the language writes a day, with its weekday. */
const dayText = (day: string, lang: Language) =>
  new Intl.DateTimeFormat(lang, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${day}T00:00:00Z`));

const greeting = (t: Texts, name: string | null) =>
  name ? t('greeting', { name }) : t('greeting_anonymous');

function closing(t: Texts, place: PlaceFacts | undefined): Block[] {
  return [
    ...(place?.phone ? [{ kind: 'paragraph' as const, text: t('contact', { phone: place.phone }) }] : []),
    { kind: 'paragraph', text: t('signature') },
  ];
}

// ---- Orders --------------------------------------------------------------------------------------

interface OrderRow {
  id: number;
  accountId: number | null;
  language: string | null;
  recipient: string | null;
  name: string | null;
  address: string | null;
  deliveryTime: string | null;
  total: number;
  lines: { description: string; amount: number; price: number }[] | string;
}

async function findOrder(tx: Queryable, orderId: number): Promise<OrderRow | undefined> {
  const { rows } = await tx.query<OrderRow>(
    `SELECT o.id, o.account_id AS "accountId", COALESCE(o.language, a.language) AS language,
            COALESCE(NULLIF(btrim(o.email), ''), a.email) AS recipient,
            NULLIF(btrim(CASE WHEN o.account_id IS NULL THEN concat_ws(' ', o.fname, o.lname)
                              ELSE COALESCE(NULLIF(btrim(o.fname), ''), concat_ws(' ', a.fname, a.lname)) END),
                   '') AS name,
            NULLIF(btrim(concat_ws(', ', NULLIF(btrim(o.address), ''),
                                   NULLIF(btrim(concat_ws(' ', o.zip, o.city)), ''),
                                   NULLIF(btrim(o.county), ''))), '') AS address,
            NULLIF(btrim(o.delivery_time), '') AS "deliveryTime", o.total::float8 AS total,
            COALESCE((SELECT json_agg(json_build_object('description', l.description, 'amount', l.amount,
                                                        'price', l.unit_price::float8) ORDER BY l.line_no)
                      FROM order_lines l WHERE l.order_id = o.id), '[]'::json) AS lines
       FROM orders o LEFT JOIN accounts a ON a.id = o.account_id
      WHERE o.id = $1`,
    [orderId],
  );
  return rows[0];
}

function orderLines(t: Texts, order: OrderRow): Block {
  const lines = typeof order.lines === 'string' ? JSON.parse(order.lines) : order.lines;
  return {
    kind: 'table',
    head: [t('label_item'), t('label_amount'), t('label_price')],
    rows: lines.map((line: { description: string; amount: number; price: number }) => [
      line.description,
      String(line.amount),
      euros(line.price),
    ]),
    foot: [t('label_total'), '', euros(order.total)],
  };
}

/** "Order received": its number, lines, total and the delivery the customer asked for. */
export async function queueOrderReceived(
  tx: Queryable,
  orderId: number,
  language: Language | null,
): Promise<boolean> {
  if (language) await tx.query('UPDATE orders SET language = $2 WHERE id = $1', [orderId, language]);
  const order = await findOrder(tx, orderId);
  if (!order) return false;
  const lang = languageOf(order.language);
  const t = textsFor(lang);
  const [place] = await findPlaces(tx, null);
  const delivery: [string, string][] = [
    [t('delivery_address'), order.address ?? t('pickup')],
    ...(order.deliveryTime ? ([[t('delivery_time'), order.deliveryTime]] as [string, string][]) : []),
  ];
  const message = compose(lang, t('order_received_subject', { orderNr: order.id }), [
    { kind: 'paragraph', text: greeting(t, order.name) },
    { kind: 'paragraph', text: t('order_received_intro') },
    { kind: 'facts', rows: [[t('label_order'), String(order.id)]] },
    orderLines(t, order),
    { kind: 'facts', rows: delivery },
    ...closing(t, place),
  ]);
  return enqueue(tx, {
    kind: 'order_received',
    accountId: order.accountId,
    orderId,
    recipient: order.recipient,
    language: lang,
    message,
  });
}

/** The steps of an order the shop tells its customer about. */
export type OrderStatus = 'confirmed' | 'ready_for_pickup' | 'cancelled';

const ORDER_STATUS_TEXTS: Record<OrderStatus, { subject: string; intro: string }> = {
  confirmed: { subject: 'order_confirmed_subject', intro: 'order_confirmed_intro' },
  ready_for_pickup: { subject: 'order_ready_subject', intro: 'order_ready_intro' },
  cancelled: { subject: 'order_cancelled_subject', intro: 'order_cancelled_intro' },
};

/**
 * A step of the order that the shop took: confirmed, ready for pickup (with where and when: the place
 * named, or every place when the order names none) or cancelled by the shop. Call it with the
 * transaction that stores the step.
 */
export async function queueOrderStatus(
  tx: Queryable,
  orderId: number,
  status: OrderStatus,
  placeId: number | null = null,
): Promise<boolean> {
  const order = await findOrder(tx, orderId);
  if (!order) return false;
  const lang = languageOf(order.language);
  const t = textsFor(lang);
  const texts = ORDER_STATUS_TEXTS[status];
  const places = await findPlaces(tx, placeId);
  const where: Block[] =
    status === 'ready_for_pickup'
      ? [{ kind: 'paragraph', text: t('order_ready_places') }, ...places.map((p) => placeBlock(p, lang, t))]
      : [];
  const message = compose(lang, t(texts.subject, { orderNr: order.id }), [
    { kind: 'paragraph', text: greeting(t, order.name) },
    { kind: 'paragraph', text: t(texts.intro) },
    { kind: 'facts', rows: [[t('label_order'), String(order.id)]] },
    ...(status === 'cancelled' ? [] : [orderLines(t, order)]),
    ...where,
    ...closing(t, places[0]),
  ]);
  return enqueue(tx, {
    kind: `order_${status}`,
    accountId: order.accountId,
    orderId,
    recipient: order.recipient,
    language: lang,
    message,
  });
}

// ---- Bookings ------------------------------------------------------------------------------------

interface BookingRow {
  id: number;
  accountId: number | null;
  placeId: number;
  language: string | null;
  recipient: string | null;
  name: string | null;
  plateNr: string | null;
  day: string;
  time: string;
  starts: Date | string;
  ends: Date | string;
}

export async function findBooking(tx: Queryable, bookingId: number): Promise<BookingRow | undefined> {
  const { rows } = await tx.query<BookingRow>(
    `SELECT b.id, b.account_id AS "accountId", b.place_id AS "placeId",
            COALESCE(b.language, a.language) AS language,
            COALESCE(NULLIF(btrim(b.email), ''), a.email) AS recipient,
            COALESCE(NULLIF(btrim(b.name), ''), NULLIF(btrim(concat_ws(' ', a.fname, a.lname)), '')) AS name,
            b.plate_nr AS "plateNr", to_char(b.booking_date, 'YYYY-MM-DD') AS day,
            to_char(b.start_time, 'HH24:MI') AS time,
            (b.booking_date + b.start_time) AT TIME ZONE p.time_zone AS starts,
            (b.booking_date + b.start_time + b.slot_length) AT TIME ZONE p.time_zone AS ends
       FROM bookings b JOIN places p ON p.id = b.place_id LEFT JOIN accounts a ON a.id = b.account_id
      WHERE b.id = $1`,
    [bookingId],
  );
  return rows[0];
}

/** The booking's calendar event: what the app's "Add to calendar" makes of it. */
/**
 * The booking's calendar event, with what the app puts into the phone's calendar: the title in the
 * customer's language, the street address a map can find, and the plate, the service and the booking's
 * number in the notes, which is what the customer shows at the counter.
 */
export function bookingEvent(
  booking: Pick<BookingRow, 'id' | 'plateNr' | 'starts' | 'ends'>,
  place: Pick<PlaceFacts, 'name' | 'address'>,
  t: Texts,
) {
  const start = new Date(booking.starts);
  const end = new Date(booking.ends);
  const minutes = Math.round((end.getTime() - start.getTime()) / 60_000);
  const notes = [
    booking.plateNr ? `${t('label_plate')}: ${booking.plateNr}` : null,
    t('calendar_service', { minutes }),
    t('calendar_booking_nr', { nr: booking.id }),
  ];
  return {
    title: t('calendar_title', { place: place.name }),
    location: place.address.trim() !== '' ? place.address : 'Kalvex ' + place.name,
    notes: notes.filter((line) => line !== null).join('\n'),
    start,
    end,
  };
}

type BookingMessage = 'confirmed' | 'moved' | 'cancelled' | 'reminder';

const BOOKING_TEXTS: Record<BookingMessage, { subject: string; intro: string }> = {
  confirmed: { subject: 'booking_confirmed_subject', intro: 'booking_confirmed_intro' },
  moved: { subject: 'booking_moved_subject', intro: 'booking_moved_intro' },
  cancelled: { subject: 'booking_cancelled_subject', intro: 'booking_cancelled_intro' },
  reminder: { subject: 'booking_reminder_subject', intro: 'booking_reminder_intro' },
};

async function queueBookingMessage(
  tx: Queryable,
  bookingId: number,
  which: BookingMessage,
  reason: string | null = null,
): Promise<boolean> {
  const booking = await findBooking(tx, bookingId);
  if (!booking) return false;
  const lang = languageOf(booking.language);
  const t = textsFor(lang);
  const [place] = await findPlaces(tx, booking.placeId);
  if (!place) return false;
  const day = dayText(booking.day, lang);
  const texts = BOOKING_TEXTS[which];
  const facts: [string, string][] = [
    [t('label_day'), day],
    [t('label_time'), booking.time],
    ...(booking.plateNr ? ([[t('label_plate'), booking.plateNr]] as [string, string][]) : []),
    ...(reason?.trim() ? ([[t('label_reason'), reason.trim()]] as [string, string][]) : []),
  ];
  const message = compose(lang, t(texts.subject, { day, time: booking.time }), [
    { kind: 'paragraph', text: greeting(t, booking.name) },
    { kind: 'paragraph', text: t(texts.intro) },
    { kind: 'facts', rows: facts },
    placeBlock(place, lang, t),
    ...closing(t, place),
  ]);
  const attachments: Attachment[] =
    which === 'cancelled'
      ? []
      : [
          {
            filename: 'kalvex-booking.ics',
            contentType: 'text/calendar; charset=utf-8; method=PUBLISH',
            // One UID per booking, so that a calendar replaces the event when the booking moves.
            content: toIcs(bookingEvent(booking, place, t), `booking-${booking.id}@kalvex`, new Date()),
          },
        ];
  return enqueue(tx, {
    kind: `booking_${which}`,
    accountId: booking.accountId,
    bookingId,
    recipient: booking.recipient,
    language: lang,
    message,
    attachments,
  });
}

/** "Booking confirmed", with the calendar file; the language is stored with the booking. */
export async function queueBookingConfirmed(
  tx: Queryable,
  bookingId: number,
  language: Language | null,
): Promise<boolean> {
  if (language) await tx.query('UPDATE bookings SET language = $2 WHERE id = $1', [bookingId, language]);
  return queueBookingMessage(tx, bookingId, 'confirmed');
}

export type BookingChange = 'moved' | 'cancelled';

/**
 * The shop moved the booking (call it after the new time is stored) or cancelled it (call it before
 * the row goes, if it goes), with the reason the customer is told. A cancelled booking gets no reminder.
 */
export async function queueBookingChange(
  tx: Queryable,
  bookingId: number,
  change: BookingChange,
  reason?: string,
): Promise<boolean> {
  if (change === 'cancelled')
    await tx.query(
      `INSERT INTO booking_reminders (booking_id, booking_date)
       SELECT id, booking_date FROM bookings WHERE id = $1 ON CONFLICT DO NOTHING`,
      [bookingId],
    );
  return queueBookingMessage(tx, bookingId, change, reason ?? null);
}

/** The reminder the day before; reminders.ts decides which bookings are due. */
export const queueBookingReminder = (tx: Queryable, bookingId: number) =>
  queueBookingMessage(tx, bookingId, 'reminder');

// ---- Accounts ------------------------------------------------------------------------------------

/** The code and link that let the account's owner set a new password. */
export async function queuePasswordReset(
  tx: Queryable,
  accountId: number,
  reset: { code: string; link: string; language: Language | null },
): Promise<boolean> {
  const { rows } = await tx.query<{ username: string; email: string; name: string; language: string | null }>(
    `SELECT username, email, NULLIF(btrim(concat_ws(' ', fname, lname)), '') AS name, language
       FROM accounts WHERE id = $1`,
    [accountId],
  );
  const account = rows[0];
  if (!account) return false;
  const lang = reset.language ?? languageOf(account.language);
  const t = textsFor(lang);
  const message = compose(lang, t('reset_subject'), [
    { kind: 'paragraph', text: greeting(t, account.name) },
    { kind: 'paragraph', text: t('reset_intro', { username: account.username }) },
    { kind: 'paragraph', text: t('reset_link') },
    { kind: 'link', href: reset.link },
    { kind: 'paragraph', text: t('reset_code') },
    { kind: 'code', text: reset.code },
    { kind: 'paragraph', text: t('reset_valid') },
    { kind: 'paragraph', text: t('reset_ignore') },
    { kind: 'paragraph', text: t('signature') },
  ]);
  return enqueue(tx, {
    kind: 'password_reset',
    accountId,
    recipient: account.email,
    language: lang,
    message,
  });
}
