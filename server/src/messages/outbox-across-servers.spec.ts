/*
 * Starts two server processes against one PostgreSQL database and one SMTP sink, then checks that
 * their competing senders deliver each order's message exactly once. Setup fills the shared
 * database, sink and server list that both tests use. The first test places orders over HTTP
 * through both servers and compares what the sink received; the second shuts the servers down, so
 * it has to run last.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPgDb } from '../db/pg-db.js';
import { ServerProcess } from '../lifecycle/server-process.test-support.js';
import { POSTGRES_BIN, ThrowawayPostgres } from '../lifecycle/throwaway-postgres.test-support.js';
import { SmtpSink, recipients } from '../test-support/smtp-sink.js';

const ORDERS = 30;

/** Two server processes on one real PostgreSQL, each with its own sender on the one outbox. */
describe.skipIf(!POSTGRES_BIN)('the outbox across two servers', () => {
  let pg: ThrowawayPostgres;
  let sink: SmtpSink;
  const servers: ServerProcess[] = [];

  beforeAll(async () => {
    pg = await ThrowawayPostgres.create();
    sink = await SmtpSink.start();
    // A function rather than a constant, so that each server gets its own data folder while
    // sharing the database and the sink.
    const env = () => ({
      DATABASE_URL: pg.url,
      DATA_DIR: mkdtempSync(join(tmpdir(), 'kalvex-mail-')),
      SMTP_URL: sink.url,
      MAIL_POLL_MS: '20',
      // Thirty guest orders from one address and contact: over the guest limits on purpose.
      GUEST_ORDERS_PER_ADDRESS_PER_DAY: '1000',
      GUEST_ORDERS_PER_CONTACT_PER_DAY: '1000',
    });
    // One after the other: the first migrates and seeds the database.
    for (let i = 0; i < 2; i++) {
      const server = await ServerProcess.spawn(env());
      servers.push(server);
      await server.healthy();
    }
  }, 120_000);
  afterAll(async () => {
    // Servers go first, while the database and sink they use still exist. The optional calls below
    // cover a setup that failed before assigning them.
    for (const server of servers) await server.kill();
    await sink?.stop();
    await pg?.destroy();
  });

  it('sends every message once while both senders work through it', async () => {
    const db = openPgDb(pg.url, { max: 1 });
    const { rows } = await db.query<{ id: number }>(
      'SELECT id FROM tyres WHERE kogus >= 2 ORDER BY id LIMIT 1',
    );
    await db.close();
    const tyre = rows[0]!.id;
    const placed = await Promise.all(
      Array.from({ length: ORDERS }, async (_, i) => {
        const data = JSON.stringify({
          tyres: [{ _amount: 1, _item: { id: tyre } }],
          rims: [],
          fname: 'Jaan',
          lname: 'Tamm',
          address: 'Pikk 1',
          city: 'Tartu',
          zip: '51004',
          email: `buyer${i}@example.ee`,
        });
        // Even orders go to the first server and odd ones to the second, 15 each, all in flight
        // together.
        const res = await fetch(`${servers[i % 2]!.url}/ostukorv?order=app`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'en' },
          body: new URLSearchParams({ data }),
        });
        expect(res.status).toBe(200);
        return ((await res.json()) as { orderNr: number }).orderNr;
      }),
    );
    await sink.waitFor(ORDERS, 20_000);
    // A little longer, for a second copy of any message to show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Arrival order varies between two senders, so both sides are sorted as text (buyer10 before
    // buyer2). A duplicate would make this list longer than 30.
    const got = sink.messages.map((mail) => recipients(mail)[0]).sort();
    expect(got).toEqual(Array.from({ length: ORDERS }, (_, i) => `buyer${i}@example.ee`).sort());
    // The subject is composed with the order number, so 30 orders should give 30 different
    // subjects.
    expect(new Set(sink.messages.map((mail) => mail.subject)).size).toBe(ORDERS);
    expect(new Set(placed).size).toBe(ORDERS);
  });

  it('stops each server cleanly while its sender runs', async () => {
    for (const server of servers) expect(await server.kill('SIGTERM')).toBe(0);
  });
});
