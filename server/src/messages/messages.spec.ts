/*
 * Follows customer e-mails from the request or shop action that causes them, through the outbox
 * table, to a test SMTP server that parses what arrives. Requests and the queue functions only
 * write outbox rows; a test then calls sendDue itself and compares the returned counts, the
 * received mails or the rows left behind. All tests share one server, sink, sender, place and
 * account, set up once. Before each test the mails, outbox, bookings and reminders are cleared and
 * the clock goes back to NOW, but orders, tyres and accounts stay.
 */
import { toIcs } from '@kalvex/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ParsedMail } from 'mailparser';
import { DEFAULT_LIMITS } from '../config.js';
import { bearer, formData, startTestServer, type TestServer } from '../test-support/test-app.js';
import {
  FIXTURE_PASSWORD,
  WEEKDAY_HOURS,
  createAccount,
  createPlace,
  guestBooking,
  postJson,
} from '../test-support/customer-fixtures.js';
import { openSecondPool } from '../test-support/second-pool.js';
import { SmtpSink, recipients } from '../test-support/smtp-sink.js';
import { onRealPostgres } from '../test-support/test-db.js';
import { queueBookingChange, queueOrderStatus } from './queue.js';
import { sweepMessages } from './messaging.js';
import { queueDueReminders } from './reminders.js';
import { MailSender } from './sender.js';
import { smtpTransport, type MailTransport } from './transport.js';

// Monday 3 June 2030, 05:00 UTC (08:00 in Tallinn): bookable from Tuesday on.
const NOW = new Date('2030-06-03T05:00:00Z');
const FROM = 'Kalvex <shop@kalvex.test>';

let server: TestServer;
let sink: SmtpSink;
let transport: MailTransport;
let sender: MailSender;
let place: number;
let alice: number;

beforeAll(async () => {
  // Only Date is faked. Timers stay real, so that network and database work can go on while the
  // clock stands still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  server = await startTestServer({
    // The messages are what is tested here, not the limits on guests and pieces.
    limits: {
      ...DEFAULT_LIMITS,
      guestBookingsPerAddressPerDay: 1000,
      guestBookingsPerPlatePerDay: 1000,
      guestOrdersPerAddressPerDay: 1000,
      guestOrdersPerContactPerDay: 1000,
      piecesPerOrderLine: 1000,
      piecesPerGuestOrder: 1000,
      bookingsPerPlatePerDay: 1000,
    },
  });
  place = await createPlace(server.db, {
    name: 'Tartu',
    bays: 3,
    hours: { ...WEEKDAY_HOURS, 6: ['10:00', '14:00'] },
    timeZone: 'Europe/Tallinn',
  });
  // The address and phone set here are what the booking and pickup mails are later expected to
  // show.
  await server.db.query(`UPDATE places SET address = 'Riia 130, Tartu', phone = '+3727301234'`);
  alice = await createAccount(server.db, 'alice');
  await server.db.exec(`
    INSERT INTO tyres (id, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus) VALUES
      (1, 'Nokian', 'Hakkapeliitta R5', 'lamell', 205, 55, 16, '91R', 1089.50, 1000);
  `);
  sink = await SmtpSink.start();
  transport = smtpTransport(sink.url);
  // These numbers drive the outage tests: a failed message waits 60 seconds before it is due
  // again, and the third failed try is its last.
  sender = new MailSender(server.db, transport, { from: FROM, retryMs: 60_000, maxAttempts: 3 });
});
beforeEach(async () => {
  sink.messages.length = 0;
  // Leftover rows would be sent by the next test's sendDue and change its counts, and old bookings
  // could become due for a reminder.
  await server.db.exec('DELETE FROM outbox; DELETE FROM bookings; DELETE FROM booking_reminders;');
  vi.setSystemTime(NOW);
});
afterAll(async () => {
  // The optional calls let the cleanup run even when beforeAll failed before everything was
  // assigned.
  transport?.close();
  await sink?.stop();
  await server?.close();
  vi.useRealTimers();
});

/**
 * The tag in the first name and the ampersand in the delivery time are there for the escaping
 * checks. Fields in change come last, so they replace the defaults.
 */
const guest = (email: string, change: Record<string, unknown> = {}) => ({
  isik: 'eraisik',
  fname: 'Jaan <b>',
  lname: 'Tamm',
  address: 'Pikk 1',
  city: 'Tartu',
  county: null,
  zip: '51004',
  phone: '+372 5555 5555',
  email,
  deliveryTime: 'Friday & after 5',
  info: null,
  ...change,
});
const order = (fields: Record<string, unknown>, amount = 2) => ({
  tyres: [{ _amount: amount, _item: { id: 1 } }],
  rims: [],
  ...fields,
});

/**
 * Sends an order as the form the app posts. Extra headers are merged over the form's own and carry
 * the language, the login or the idempotency key.
 */
function placeOrder(fields: Record<string, unknown>, headers: Record<string, string> = {}) {
  const form = formData(order(fields));
  return server.app.inject({
    method: 'POST',
    url: '/ostukorv?order=app',
    payload: form.payload,
    headers: { ...form.headers, ...headers },
  });
}

const attachment = (mail: ParsedMail, name: string) => mail.attachments.find((a) => a.filename === name);

describe('order received', () => {
  it.each([
    ['et', 'Kalvex: tellimus N on vastu võetud', 'Kokku'],
    ['en', 'Kalvex: order N received', 'Total'],
    ['fi', 'Kalvex: tilaus N vastaanotettu', 'Yhteensä'],
    ['ru', 'Kalvex: заказ N получен', 'Итого'],
  ])('goes to the guest in %s with the lines, total and delivery', async (lang, subject, total) => {
    // Here de ranks first, with an implied q of 1, but it is not in LANGUAGES, so requestLanguage
    // drops it and picks the shop's language at 0.9.
    const res = await placeOrder(guest(`guest-${lang}@example.ee`), {
      'accept-language': `${lang};q=0.9, de`,
    });
    expect(res.statusCode).toBe(200);
    const { orderNr } = res.json();
    expect(await sender.sendDue()).toEqual({ sent: 1, retried: 0, failed: 0 });
    const [mail] = sink.messages;
    expect(recipients(mail!)).toEqual([`guest-${lang}@example.ee`]);
    expect(mail!.from?.value).toEqual([{ address: 'shop@kalvex.test', name: 'Kalvex' }]);
    expect(mail!.subject).toBe(subject.replace('N', String(orderNr)));
    // The text part joins table cells with " | ". The foot has an empty middle cell, hence the two
    // blanks between its bars, and its total is 2 × 1089.50 = 2179.00.
    expect(mail!.text).toContain('Nokian Hakkapeliitta R5 205/55 R16 91R | 2 | €1,089.50');
    expect(mail!.text).toContain(`${total} |  | €2,179.00`);
    expect(mail!.text).toContain('Pikk 1, 51004 Tartu');
    expect(mail!.text).toContain('Friday & after 5');
    expect(mail!.html).toContain(`<html lang="${lang}">`);
    // What the customer typed is text in the HTML part, never markup.
    expect(mail!.html).toContain('Jaan &lt;b&gt; Tamm');
    expect(mail!.html).toContain('Friday &amp; after 5');
    // The page's own body tag and line breaks do not contain this exact string, so a match could
    // only be an unescaped name.
    expect(mail!.html).not.toContain('<b>');
  });

  it("speaks the language a customer last logged in with, at the account's address", async () => {
    const login = await postJson(
      server.app,
      'login',
      { username: 'alice', password: FIXTURE_PASSWORD },
      { 'accept-language': 'ru' },
    );
    expect(login.json().token).toEqual(expect.any(String));
    // No language header and no e-mail address are given with this order, so both the Russian
    // subject and the recipient have to come from the account.
    const res = await placeOrder({ fname: 'Mari Maasikas', email: null }, await bearer(alice));
    expect(res.statusCode).toBe(200);
    await sender.sendDue();
    expect(sink.messages.map((mail) => [recipients(mail), mail.subject])).toEqual([
      [['alice@example.ee'], `Kalvex: заказ ${res.json().orderNr} получен`],
    ]);
  });

  it('is not written by an order refused for stock, nor twice for a repeated key', async () => {
    // Asks for as many pieces as the tyre row was inserted with. The raised piece limits are also
    // 1000, so they are not exceeded, and beforeEach does not put back what earlier tests ordered.
    const refused = await server.app.inject({
      method: 'POST',
      url: '/ostukorv?order=app',
      ...formData(order(guest('short@example.ee'), 1000)),
    });
    expect(refused.statusCode).toBe(409);
    const key = { 'idempotency-key': '3f1c2d9e-1111-4a2b-9c3d-123456789abc' };
    await placeOrder(guest('once@example.ee'), key);
    const again = await placeOrder(guest('once@example.ee'), key);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // One row proves both halves: the refused order wrote nothing, and the replayed one added no
    // second message.
    const { rows } = await server.db.query('SELECT recipient FROM outbox');
    expect(rows).toEqual([{ recipient: 'once@example.ee' }]);
  });

  it('is never sent to an account deleted before its turn came', async () => {
    const other = await createAccount(server.db, 'leaving');
    await placeOrder({ fname: 'Mari Maasikas', email: 'leaving@example.ee' }, await bearer(other));
    const deleted = await postJson(
      server.app,
      'deleteAccount',
      { password: FIXTURE_PASSWORD },
      await bearer(other),
    );
    expect(deleted.json()).toEqual({ deleted: true });
    // The message counts neither as sent nor as failed: a deleted account's mail is dropped, not
    // retried.
    expect(await sender.sendDue()).toEqual({ sent: 0, retried: 0, failed: 0 });
    expect(sink.messages).toEqual([]);
  });
});

describe('booking messages', () => {
  async function book(change: Record<string, unknown>, headers: Record<string, string> = {}) {
    const res = await postJson(server.app, 'book', guestBooking(place, change), headers);
    expect(res.statusCode).toBe(200);
    return res.json().id as number;
  }

  it('confirms a guest booking at the hour on the place’s clock with the app’s calendar event', async () => {
    await book(
      { email: 'jaan@example.ee', date: '2030-06-05', time: '09:00', plateNr: '123 ABC' },
      {
        'accept-language': 'fi-FI,fi;q=0.9,en;q=0.8',
      },
    );
    await sender.sendDue();
    const [mail] = sink.messages;
    expect(recipients(mail!)).toEqual(['jaan@example.ee']);
    expect(mail!.subject).toBe('Kalvex: varaus vahvistettu keskiviikkona 5. kesäkuuta 2030 klo 09:00');
    expect(mail!.text).toContain('Rekisterinumero: 123 ABC');
    expect(mail!.text).toContain('Osoite: Riia 130, Tartu');
    expect(mail!.text).toContain('Puhelin: +3727301234');
    // Days with the same hours are joined into one range. Saturday has the hours added for this
    // place in beforeAll, and Sunday has none, so it reads as closed.
    expect(mail!.text).toMatch(/Aukioloajat: ma–pe 08:00–18:00\nla 10:00–14:00\nsu suljettu/);
    const ics = attachment(mail!, 'kalvex-booking.ics');
    expect(ics?.contentType).toBe('text/calendar');
    const text = ics!.content.toString('utf8');
    // 09:00 in Tallinn in summer is 06:00 UTC, in the booking's language, with the facts the app's
    // own calendar event carries.
    const uid = /UID:(.*)\r\n/.exec(text)![1]!;
    const bookingNr = /^booking-(\d+)@kalvex$/.exec(uid)![1];
    // Takes the compact UTC stamp apart so that it can be rebuilt as a Date: 20300603T050000Z
    // becomes 2030-06-03T05:00:00Z.
    const stamp = /DTSTAMP:(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z/.exec(text)!;
    const event = {
      title: 'Kalvex: rengastyö, Tartu',
      location: 'Riia 130, Tartu',
      notes: `Rekisterinumero: 123 ABC\nPalvelu: rengastyö, 60 min\nVarausnumero: ${bookingNr}`,
      start: new Date('2030-06-05T06:00:00Z'),
      end: new Date('2030-06-05T07:00:00Z'),
    };
    const at = new Date(`${stamp[1]}-${stamp[2]}-${stamp[3]}T${stamp[4]}:${stamp[5]}:${stamp[6]}Z`);
    // The uid and stamp are read back from the mail because the test cannot know them beforehand.
    // Everything else must equal the app's own output to the character, including field order,
    // escaping, folding and line ends.
    expect(text).toBe(toIcs(event, uid, at));
  });

  it("confirms a customer's booking at the account's address", async () => {
    await book(
      { name: null, email: null, phone: null, date: '2030-06-05', time: '11:00' },
      await bearer(alice),
    );
    await sender.sendDue();
    // The first line of the text is the start of the first block, so the customer's name is looked
    // for there.
    expect(sink.messages.map((mail) => [recipients(mail), mail.text?.split('\n')[0]])).toEqual([
      [['alice@example.ee'], expect.stringContaining('Mari Maasikas')],
    ]);
  });

  it('reminds once the day before from the reminder hour, never a cancelled or a passed booking', async () => {
    await book({ email: 'kept@example.ee', date: '2030-06-05', time: '09:00' });
    const cancelled = await book({ email: 'gone@example.ee', date: '2030-06-05', time: '10:00' });
    await book({ email: 'later@example.ee', date: '2030-06-06', time: '09:00' });
    // Booked on the evening before, after the reminder hour: the confirmation is reminder enough.
    const late = await book({ email: 'late@example.ee', date: '2030-06-06', time: '10:00' });
    await server.db.query(`UPDATE bookings SET created_at = '2030-06-05T15:30:00Z' WHERE id = $1`, [late]);
    // The test itself changes nothing in the bookings table here, so this call alone has to keep
    // the booking out of the reminders below.
    await server.db.transaction((tx) => queueBookingChange(tx, cancelled, 'cancelled', 'Bay under repair'));
    // Drops the confirmations and the cancellation notice, so that only reminders reach the sink.
    await server.db.exec('DELETE FROM outbox');
    // Tuesday 17:59 in Tallinn: not yet; 18:00: due.
    expect(await queueDueReminders(server.db, new Date('2030-06-04T14:59:00Z'), 18)).toBe(0);
    expect(await queueDueReminders(server.db, new Date('2030-06-04T15:00:00Z'), 18)).toBe(1);
    // An hour later the same booking is still ahead, but its reminder was already queued, so
    // nothing is added.
    expect(await queueDueReminders(server.db, new Date('2030-06-04T16:00:00Z'), 18)).toBe(0);
    // A booking whose hour has passed gets none (one of today's, looked at late in the evening).
    expect(await queueDueReminders(server.db, new Date('2030-06-05T20:00:00Z'), 18)).toBe(1);
    await sender.sendDue();
    expect(sink.messages.map((mail) => [recipients(mail)[0], mail.subject])).toEqual([
      ['kept@example.ee', 'Kalvex: teie broneering homme kell 09:00'],
      ['later@example.ee', 'Kalvex: teie broneering homme kell 09:00'],
    ]);
    expect(attachment(sink.messages[0]!, 'kalvex-booking.ics')).toBeDefined();
  });

  // Needs two connection pools on one database, standing for two servers, so it runs only against
  // a real PostgreSQL.
  it.runIf(onRealPostgres())('queues one reminder when two servers look at the same moment', async () => {
    await book({ email: 'both@example.ee', date: '2030-06-05', time: '09:00' });
    await server.db.exec('DELETE FROM outbox');
    const second = await openSecondPool(server.db);
    try {
      const at = new Date('2030-06-04T15:00:00Z');
      const queued = await Promise.all([
        queueDueReminders(server.db, at, 18),
        queueDueReminders(second, at, 18),
      ]);
      // Either call may win the race, so the counts are sorted before they are compared.
      expect(queued.sort()).toEqual([0, 1]);
    } finally {
      await second.close();
    }
    expect((await server.db.query('SELECT kind FROM outbox')).rows).toEqual([{ kind: 'booking_reminder' }]);
  });

  it("tells of the shop's moves and cancellations with the reason, escaped", async () => {
    const id = await book(
      { email: 'moved@example.ee', date: '2030-06-05', time: '09:00' },
      {
        'accept-language': 'en',
      },
    );
    await server.db.exec('DELETE FROM outbox');
    await server.db.transaction(async (tx) => {
      // The new hour is written before the message is queued in the same transaction, and the mail
      // has to name 11:00 rather than the booked 09:00.
      await tx.query(`UPDATE bookings SET start_time = '11:00' WHERE id = $1`, [id]);
      await queueBookingChange(tx, id, 'moved', 'The lift <broke>');
    });
    await server.db.transaction((tx) => queueBookingChange(tx, id, 'cancelled', 'Closed for "stock-taking"'));
    await sender.sendDue();
    const [moved, cancelled] = sink.messages;
    expect(moved!.subject).toBe('Kalvex: your booking is moved to Wednesday, June 5, 2030 at 11:00');
    expect(moved!.text).toContain('Reason: The lift <broke>');
    expect(moved!.html).toContain('The lift &lt;broke&gt;');
    // The calendar event moves too: 11:00 in Tallinn's summer time, three hours ahead of UTC, is
    // 08:00 UTC.
    expect(attachment(moved!, 'kalvex-booking.ics')!.content.toString()).toContain(
      'DTSTART:20300605T080000Z',
    );
    expect(cancelled!.subject).toBe('Kalvex: your booking on Wednesday, June 5, 2030 is cancelled');
    expect(cancelled!.html).toContain('Closed for &quot;stock-taking&quot;');
    // A cancelled booking has no hour to put into a calendar, so its mail carries no event.
    expect(cancelled!.attachments).toEqual([]);
  });
});

describe("the shop's order steps", () => {
  it.each([
    ['confirmed', 'Kalvex: order N is confirmed', null],
    ['ready_for_pickup', 'Kalvex: order N is ready for pickup', 'Address: Riia 130, Tartu'],
    ['cancelled', 'Kalvex: order N is cancelled', null],
  ] as const)('%s reaches the customer in the order’s language', async (status, subject, where) => {
    const res = await placeOrder(guest('steps@example.ee'), { 'accept-language': 'en' });
    const { orderNr } = res.json();
    // Removes the "order received" message, so the first mail in the sink is the one for this
    // step.
    await server.db.exec('DELETE FROM outbox');
    await server.db.transaction((tx) => queueOrderStatus(tx, orderNr, status));
    await sender.sendDue();
    const [mail] = sink.messages;
    expect(recipients(mail!)).toEqual(['steps@example.ee']);
    expect(mail!.subject).toBe(subject.replace('N', String(orderNr)));
    // Only the pickup step has a place to name; the other rows pass null and skip these checks.
    if (where) {
      expect(mail!.text).toContain(where);
      expect(mail!.text).toContain('Opening hours: Mon–Fri 08:00–18:00');
    }
  });
});

describe('sending through an outage', () => {
  it('keeps the orders placed while SMTP is away and delivers each once when it is back', async () => {
    await sink.stop();
    const placed = [];
    for (let i = 0; i < 5; i++)
      placed.push((await placeOrder(guest(`outage${i}@example.ee`))).json().orderNr);
    // Each of the five sends fails and is put off, which counts as retried and not as failed
    // because tries remain.
    expect(await sender.sendDue()).toEqual({ sent: 0, retried: 5, failed: 0 });
    // Not due again before the pause is over.
    expect(await sender.sendDue()).toEqual({ sent: 0, retried: 0, failed: 0 });
    // The transport was built once from the sink's address, so the sink has to come back at that
    // same address.
    await sink.resume();
    // One second past the retry pause of 60 seconds makes all five messages due again.
    vi.setSystemTime(NOW.getTime() + 61_000);
    expect(await sender.sendDue()).toEqual({ sent: 5, retried: 0, failed: 0 });
    expect(await sender.sendDue()).toEqual({ sent: 0, retried: 0, failed: 0 });
    expect(sink.messages.map((mail) => recipients(mail)[0]).sort()).toEqual(
      placed.map((_, i) => `outage${i}@example.ee`),
    );
    const { rows } = await server.db.query(`SELECT state, attempts FROM outbox ORDER BY id`);
    // Two attempts each: the one during the outage and the one that got through.
    expect(rows).toEqual(Array(5).fill({ state: 'sent', attempts: 2 }));
  });

  it('marks a message failed after its last try, with the reason', async () => {
    await sink.stop();
    try {
      await placeOrder(guest('never@example.ee'));
      // The steps between tries are two and three minutes, both longer than the retry pause, so
      // each call finds the message due. The third try reaches maxAttempts.
      for (const minutes of [0, 2, 5]) {
        vi.setSystemTime(NOW.getTime() + minutes * 60_000);
        await sender.sendDue();
      }
      const { rows } = await server.db.query<{ state: string; attempts: number; last_error: string }>(
        'SELECT state, attempts, last_error FROM outbox',
      );
      expect(rows).toEqual([
        { state: 'failed', attempts: 3, last_error: expect.stringMatching(/ECONNREFUSED/) },
      ]);
    } finally {
      // The sink is shared, so it is started again even when an assertion fails; the sweeping test
      // still sends through it.
      await sink.resume();
    }
  });
});

describe('sweeping', () => {
  it('removes sent messages after 90 days and keeps those pending or failed', async () => {
    await placeOrder(guest('old@example.ee'));
    await sender.sendDue();
    await placeOrder(guest('waiting@example.ee'));
    // The sweep takes its moment as an argument, so the clock can stay at NOW. At 89 days the sent
    // row is still inside the 90 days kept; at 91 it goes, while the equally old pending row
    // stays.
    await sweepMessages(server.db, new Date(NOW.getTime() + 89 * 86_400_000));
    expect((await server.db.query('SELECT state FROM outbox ORDER BY id')).rows).toEqual([
      { state: 'sent' },
      { state: 'pending' },
    ]);
    await sweepMessages(server.db, new Date(NOW.getTime() + 91 * 86_400_000));
    expect((await server.db.query('SELECT recipient FROM outbox')).rows).toEqual([
      { recipient: 'waiting@example.ee' },
    ]);
  });
});
